/*
 * Checks the document readers with tables of an input and the value it must give, `undefined` or
 * NaN standing for a refusal. The expected moments come from the local `Date` constructor, as the
 * readers' own do, so the tables hold in whatever time zone they run. Months there count from 0:
 * April is 3.
 */
import { isLoginSuccess, readDate, readDateTime, readDecimal } from './readers';

describe('readDate', () => {
  // Dates that do not exist pass the pattern and fail on the comparison afterwards: 02-30-2018
  // rolls over to 2 March, 00-10-2018 to 10 December 2017.
  it.each([
    ['04-19-2018', new Date(2018, 3, 19).getTime()],
    ['12-31-2026', new Date(2026, 11, 31).getTime()],
    ['02-29-2024', new Date(2024, 1, 29).getTime()],
    ['02-30-2018', undefined],
    ['02-29-2019', undefined],
    ['13-01-2018', undefined],
    ['00-10-2018', undefined],
    ['4-19-2018', undefined],
    ['2018-04-19', undefined],
    ['04-19-2018 ', undefined],
    ['', undefined],
    [20180419, undefined],
    [null, undefined],
  ])('%j denotes %j', (text, expected) => {
    expect(readDate(text)).toBe(expected);
  });
});

describe('readDateTime', () => {
  // 12:60 needs the explicit limit on minutes: `Date` would make it 13:00 on the same day, which
  // the date comparison accepts.
  it.each([
    ['04-19-2018 09:00', new Date(2018, 3, 19, 9, 0).getTime()],
    ['04-19-2018 00:00', new Date(2018, 3, 19, 0, 0).getTime()],
    ['04-19-2018 23:59', new Date(2018, 3, 19, 23, 59).getTime()],
    ['04-19-2018 24:00', undefined],
    ['04-19-2018 12:60', undefined],
    ['04-19-2018 9:00', undefined],
    ['04-19-2018T09:00', undefined],
    ['04-19-2018  09:00', undefined],
    ['13-40', undefined],
    ['02-30-2018 10:00', undefined],
    [undefined, undefined],
  ])('%j denotes %j', (text, expected) => {
    expect(readDateTime(text)).toBe(expected);
  });
});

describe('readDecimal', () => {
  // `Number` alone would read '0x1A' as 26 and '1e3' as 1000. The NaN rows work because `toBe`
  // compares with `Object.is`.
  it.each([
    [12, 12],
    [' 12 ', 12],
    ['12', 12],
    ['007', 7],
    ['-3', -3],
    ['1.5', 1.5],
    ['', 0],
    ['   ', 0],
    ['12a', NaN],
    ['0x1A', NaN],
    ['1e3', NaN],
    ['Infinity', NaN],
    ['group', NaN],
    [undefined, NaN],
    [null, NaN],
    [true, NaN],
  ])('%j reads as %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });
});

describe('isLoginSuccess', () => {
  // Not plain truthiness: `{}` is refused, while '0' passes as a non-empty text.
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['yes', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j counts as %j', (value, expected) => {
    expect(isLoginSuccess(value)).toBe(expected);
  });
});
