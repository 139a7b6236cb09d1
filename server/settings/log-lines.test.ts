import { describe, expect, it } from 'vitest';
import { feedbackPlace, startBanner, textLine } from './log-lines';
import { TEST_PASSWORD, testServer } from '../testing/test-support';

/**
 * Built from local date parts (month 11 is December) because textLine prints local time, so
 * 08:05:09 is expected in whatever time zone the tests run.
 */
const at = new Date(2026, 11, 24, 8, 5, 9).getTime();

describe('textLine', () => {
  it.each([
    ['an info line', { level: 30, time: at, msg: 'GET / 200 3 ms' }, '08:05:09 GET / 200 3 ms\n'],
    [
      'a warning',
      { level: 40, time: at, msg: 'events.json: bad' },
      '08:05:09 WARN events.json: bad\n',
    ],
    [
      'an error with its cause',
      { level: 50, time: at, msg: 'request failed', err: { message: 'EACCES' } },
      '08:05:09 ERROR request failed: EACCES\n',
    ],
    [
      'an error whose message is the line',
      { level: 50, time: at, msg: 'EACCES', err: { message: 'EACCES' } },
      '08:05:09 ERROR EACCES\n',
    ],
  ])('writes %s in one line', (_case, record, expected) => {
    // The newline is added because log lines arrive with one; JSON.parse ignores it and textLine
    // ends its result with its own.
    expect(textLine(`${JSON.stringify(record)}\n`)).toBe(expected);
  });

  it('passes other text on as it came', () => {
    expect(textLine('not json')).toBe('not json\n');
  });
});

describe('startBanner', () => {
  it('draws every line in a box of one width', () => {
    const banner = startBanner(['KORVANT event app', '', 'Password:  ab12-cd34-ef56 für Sie']);
    const lines = banner.split('\n');
    expect(lines).toHaveLength(5);
    // Spread counts code points, as startBanner does. The password line has 33, so each line comes
    // to 37 with its borders and padding, the empty one included.
    expect(new Set(lines.map((line) => [...line].length)).size).toBe(1);
    expect(lines[3]).toBe('│ Password:  ab12-cd34-ef56 für Sie │');
  });
});

describe('feedbackPlace', () => {
  it.each([
    ['a SQLite file', undefined, 'SQLite file /srv/event-feedback.sqlite'],
    [
      'an address with a password',
      'postgres://korvant:s3cret@db.internal:5432/feedback?sslmode=require',
      'PostgreSQL (DATABASE_URL) at db.internal:5432/feedback',
    ],
    [
      'a password among the options',
      'postgresql://db.internal/feed%20back?password=s3cret',
      'PostgreSQL (DATABASE_URL) at db.internal/feed back',
    ],
    [
      'a socket folder',
      'postgresql:///feedback?host=/run/postgresql',
      'PostgreSQL (DATABASE_URL) at /run/postgresql/feedback',
    ],
    ['an address it cannot read', 'korvant:s3cret@db.internal', 'PostgreSQL (DATABASE_URL)'],
    [
      'one it cannot read to the end',
      'postgresql://korvant:s3cret@/feedback',
      'PostgreSQL (DATABASE_URL)',
    ],
  ])('names %s and never its password', (_case, url, expected) => {
    const place = feedbackPlace({ file: '/srv/event-feedback.sqlite', url });
    expect(place).toBe(expected);
    expect(place).not.toContain('s3cret');
  });
});

describe('the request log', () => {
  const login = `/api?api=login&pw=${encodeURIComponent(TEST_PASSWORD)}`;

  it('as text: one short line per request, its password taken out', async () => {
    const { app, log } = testServer({ logFormat: 'text' });
    await app.inject(login);
    await app.inject('/api?api=agendas');
    await app.inject('/nowhere');
    // The server's own warning (no app built here) comes first.
    const lines = log().trimEnd().split('\n').slice(1);
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\?api=login&pw=\[redacted\] 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\?api=agendas 200 \d+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/nowhere 503 \d+ ms$/),
    ]);
    // Searches the whole log for the encoded form, since that is how the password stands in the
    // URL.
    expect(log()).not.toContain(encodeURIComponent(TEST_PASSWORD));
  });

  it('as JSON: the request and its completion, as a log collector reads them', async () => {
    const { app, log } = testServer({ logFormat: 'json' });
    await app.inject(login);
    const records = log()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(records.slice(1).map((record) => record.msg)).toEqual([
      'incoming request',
      'request completed',
    ]);
    // Record 0 is the start-up warning, so record 1 is the incoming request.
    expect(records[1].req.url).toBe('/api?api=login&pw=[redacted]');
  });

  it('keeps to the level', async () => {
    const { app, log } = testServer({ logFormat: 'text', logLevel: 'warn' });
    await app.inject('/api?api=agendas');
    expect(log()).toContain('WARN App not built');
    // Request lines are written at info, below warn, so only the start-up warning is left.
    expect(log()).not.toContain('GET');
  });
});
