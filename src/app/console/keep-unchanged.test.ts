/*
 * Checks by object identity what `keepUnchanged` reuses from the previous value, and by content
 * that the result still equals the next one. Both matter: reuse alone could hide a change.
 */
import { keepUnchanged } from './keep-unchanged';

describe('keepUnchanged', () => {
  const previous = {
    days: [
      { day: 1, entries: [{ room: 'A' }, { room: 'B' }] },
      { day: 2, entries: [{ room: 'C' }] },
    ],
    notes: ['x'],
  };
  // A clone shares no object with `previous`, so a passing `toBe` shows that the earlier part was
  // put back.
  const copy = () => structuredClone(previous);

  it('gives the previous value itself when all of it is equal', () => {
    expect(keepUnchanged(previous, copy())).toBe(previous);
  });

  it('makes new only the way down to what changed', () => {
    const next = copy();
    next.days[0].entries[1].room = 'Z';
    const kept = keepUnchanged(previous, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(previous);
    // Room B of day 1 changed, so its day is new, while room A beside it and day 2 stay the same
    // objects.
    expect(kept.days[0]).not.toBe(previous.days[0]);
    expect(kept.days[0].entries[0]).toBe(previous.days[0].entries[0]);
    expect(kept.days[1]).toBe(previous.days[1]);
    expect(kept.notes).toBe(previous.notes);
  });

  const changes: [string, (value: ReturnType<typeof copy>) => unknown][] = [
    ['an entry added', (value) => value.days[1].entries.push({ room: 'D' })],
    ['an entry removed', (value) => value.days[0].entries.pop()],
    ['a key added', (value) => Object.assign(value.days[1], { heading: 'Tag 2' })],
    ['a key removed', (value) => delete (value.days[1] as { day?: number }).day],
    ['a key with undefined', (value) => Object.assign(value.days[1], { heading: undefined })],
    ['an array become an object', (value) => Object.assign(value, { notes: { 0: 'x' } })],
    ['an object become null', (value) => Object.assign(value.days, { 1: null })],
  ];
  it.each(changes)('sees %s', (_name, change) => {
    const next = copy();
    change(next);
    const kept = keepUnchanged(previous, next);
    // Strict, because `toEqual` would treat a key holding undefined like a missing one and let
    // that case pass unnoticed.
    expect(kept).toStrictEqual(next);
    expect(kept).not.toBe(previous);
  });

  it('takes the next value where there was none before', () => {
    const next = copy();
    expect(keepUnchanged(undefined, next)).toBe(next);
  });
});
