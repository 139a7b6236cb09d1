/*
 * Checks that the cache runs a making once per key and version and forgets one that failed, and
 * that compression is kept only where it saves bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepresentationCache, Representations, makeRepresentations } from './representations';

describe('RepresentationCache', () => {
  // 2000 equal bytes shrink well, so the result is sure to hold `br`.
  const made = (): Promise<Representations> => makeRepresentations(Buffer.from('x'.repeat(2000)));

  it('makes the bodies once per version, shared by requests during the making', async () => {
    const cache = new RepresentationCache<string>();
    const make = vi.fn(made);
    const first = await Promise.all([1, 2, 3].map(() => cache.get('agendas', 'v1', make)));
    await cache.get('agendas', 'v1', make);
    expect(make).toHaveBeenCalledTimes(1);
    expect(first[1]).toBe(first[0]);

    // A new version replaces the entry of its key, and another key has its own: 1 making so far,
    // plus 2, gives 3.
    await cache.get('agendas', 'v2', make);
    await cache.get('info', 'v2', make);
    expect(make).toHaveBeenCalledTimes(3);
  });

  it('tries again after a failed making', async () => {
    const cache = new RepresentationCache<string>();
    await expect(cache.get('a', 'v1', () => Promise.reject(new Error('kaputt')))).rejects.toThrow();
    await expect(cache.get('a', 'v1', made)).resolves.toHaveProperty('br');
  });
});

describe('makeRepresentations', () => {
  it('leaves out an encoding that would not make the body smaller', async () => {
    // Two bytes cannot shrink: gzip's header and trailer alone are longer.
    const tiny = await makeRepresentations(Buffer.from('{}'));
    expect(Object.keys(tiny)).toEqual(['identity']);
  });
});
