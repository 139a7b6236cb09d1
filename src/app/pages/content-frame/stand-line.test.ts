/*
 * Checks the line's zero padding, the offline suffix and the empty text for an undefined or NaN
 * time. Dates are built from local parts, where month 11 is December.
 */
import { standLine } from './stand-line';

describe('standLine', () => {
  it.each([
    [new Date(2026, 11, 24, 10, 32).getTime(), false, 'Stand: Do., 24.12., 10:32 Uhr'],
    [new Date(2026, 0, 5, 8, 5).getTime(), false, 'Stand: Mo., 05.01., 08:05 Uhr'],
    [new Date(2026, 11, 24, 0, 0).getTime(), true, 'Stand: Do., 24.12., 00:00 Uhr · offline'],
    [undefined, false, ''],
    [undefined, true, ''],
    [NaN, false, ''],
  ])('%j, offline %j: "%s"', (loadedAt, offline, line) => {
    expect(standLine(loadedAt, offline)).toBe(line);
  });
});
