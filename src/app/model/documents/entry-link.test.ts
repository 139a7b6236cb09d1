/*
 * Pins how an agenda entry's link fields are read: first which kind of target they name, then
 * which lecture ids follow from it. `lectureIdsOf` builds on the other two functions, so a change
 * to the link rule shows in both tables.
 */
import { describe, expect, it } from 'vitest';
import { AgendaEntry } from './documents';
import { entryLink, lectureIdsOf, linkedLecture } from './entry-link';

describe('entryLink', () => {
  // The last column is what `linkedLecture` returns. It turns only NaN into undefined, so the
  // empty text, read as 0, stays lecture 0. `toEqual` treats NaN as equal to NaN.
  it.each([
    [true, 'group', { kind: 'group' }, undefined],
    [true, 'veranstaltung', { kind: 'veranstaltung' }, undefined],
    [true, 'Group', { kind: 'lecture', lectureNum: NaN }, undefined],
    [true, ' 12 ', { kind: 'lecture', lectureNum: 12 }, 12],
    [true, '', { kind: 'lecture', lectureNum: 0 }, 0],
    [true, '12a', { kind: 'lecture', lectureNum: NaN }, undefined],
    [true, 12, { kind: 'lecture', lectureNum: 12 }, 12],
    [true, undefined, { kind: 'lecture', lectureNum: NaN }, undefined],
    [false, 'group', { kind: 'none' }, undefined],
    [false, '12', { kind: 'none' }, undefined],
    [undefined, '12', { kind: 'none' }, undefined],
    ['true', '12', { kind: 'none' }, undefined],
  ])('isLink %j, linkPage %j', (isLink, linkPage, expected, lecture) => {
    const entry = { isLink, linkPage } as AgendaEntry;
    expect(entryLink(entry)).toEqual(expected);
    expect(linkedLecture(entry)).toBe(lecture);
  });
});

describe('lectureIdsOf', () => {
  // `lectureIds` counts only when the link is exactly "group". There, items that are not finite
  // numbers are dropped without conversion, so '14' does not become 14.
  it.each([
    ['a linked lecture', { isLink: true, linkPage: '21' }, [21]],
    ['a round', { isLink: true, linkPage: 'group', lectureIds: [13, 14] }, [13, 14]],
    [
      'a round with other things listed',
      { isLink: true, linkPage: 'group', lectureIds: [13, '14', null] },
      [13],
    ],
    ['a round without a list', { isLink: true, linkPage: 'group' }, []],
    [
      'a list on an entry that is no round',
      { isLink: true, linkPage: '21', lectureIds: [13] },
      [21],
    ],
    ['the evening event', { isLink: true, linkPage: 'veranstaltung' }, []],
    ['no link', { isLink: false, linkPage: 'group', lectureIds: [13] }, []],
  ])('%s', (_case, entry, expected) => {
    expect(lectureIdsOf(entry as AgendaEntry)).toEqual(expected);
  });
});
