/*
 * Compares URLs with the form redactPassword gives them for the log.
 */
import { describe, expect, it } from 'vitest';
import { redactPassword } from './query';

describe('redactPassword', () => {
  // In the `%26` row the decoded piece holds `&pw[]=`, and cut keeps only what precedes the first
  // `=`, so `login` goes too.
  it.each([
    ['/api?api=login&pw=geheim', '/api?api=login&pw=[redacted]'],
    ['/api?api=login&pw[]=geheim&pw%00=geheim', '/api?api=login&pw[]=[redacted]&pw=[redacted]'],
    ['/api?api=login&pw%5B%5D=geheim', '/api?api=login&pw=[redacted]'],
    ['/api?api=login%26pw[]=geheim', '/api?api=[redacted]'],
    // Names that merely hold the letters stay, and so does every other parameter.
    ['/api?api=agendas&pwd=1&xpw=2&pws=3', '/api?api=agendas&pwd=1&xpw=2&pws=3'],
    ['/api?api=login', '/api?api=login'],
    ['/pw', '/pw'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactPassword(url)).toBe(logged);
  });
});
