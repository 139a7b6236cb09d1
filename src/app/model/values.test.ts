/*
 * Checks the guards for values of unknown shape: a list is an object but no record, null is
 * neither, and what fails a guard is read as an empty object or list.
 */
import { describe, expect, it } from 'vitest';
import { isObject, isRecord, listOf, objectOr, recordOr } from './values';

describe('values', () => {
  it.each([
    ['a plain object', { a: 1 }, true, true],
    ['a list', [1], false, true],
    ['null', null, false, false],
    ['a text', 'x', false, false],
    ['undefined', undefined, false, false],
  ])('%s: a record %s, an object %s', (_, value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObject(value)).toBe(object);
    expect(recordOr(value)).toEqual(record ? value : {});
    expect(objectOr(value)).toEqual(object ? value : {});
  });

  it('reads only a list as a list', () => {
    const list = [1, 'a'];
    // The same list comes back, not a copy.
    expect(listOf(list)).toBe(list);
    expect(listOf({ length: 1, 0: 'a' })).toEqual([]);
    expect(listOf('ab')).toEqual([]);
  });
});
