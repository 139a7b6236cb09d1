/*
 * Tests the link form of a programme in three stages: reading a fragment into ids, resolving those
 * ids to lectures, and writing a fragment from ids. The stages are also chained, so that what the
 * writer produces must be accepted by the reader and found by the resolver. Ids are text once
 * read, even where the lecture's own id is a number.
 */
import { LectureGroup } from '../documents/documents';
import { lectureIndex } from '../documents/lecture-groups';
import {
  MAX_SHARED_FRAGMENT_LENGTH,
  MAX_SHARED_PICKS,
  SharedFragment,
  readSharedPicksFragment,
  resolveSharedPicks,
  sharedPicksFragment,
} from './shared-picks';

const LECTURES: LectureGroup[] = [
  {
    type: 1,
    lectures: [
      { id: 12, title: 'Zwölf', room: 'Raum Elbe' },
      { id: 21, title: 'Einundzwanzig', room: 'Saal' },
      { id: 'ws 3/b', title: 'Werkstatt', room: '' },
    ],
  },
  { type: 2, lectures: [{ id: 34, title: 'Keynote', room: 'Saal' }] },
];
const index = lectureIndex(LECTURES)!;
const picks = (ids: readonly string[], ignored = 0): SharedFragment => ({
  kind: 'picks',
  ids,
  ignored,
});

describe('readSharedPicksFragment', () => {
  // Both refusals are reached separately: 1000 times "1," makes 2007 characters with the prefix,
  // over the length bound, while 201 ids take only 700 characters and fail on their number.
  // "%31%32" decodes to "12" but would be written as "12", so it counts as ignored.
  it.each<[string, string, SharedFragment | undefined]>([
    ['a list of ids', '#picks=12,21,34', picks(['12', '21', '34'])],
    ['a text id, percent-encoded', '#picks=ws%203%2Fb,12', picks(['ws 3/b', '12'])],
    ['duplicates once, in their first place', '#picks=21,12,21,12', picks(['21', '12'])],
    ['an empty list', '#picks=', picks([])],
    ['empty entries skipped, not counted', '#picks=12,,21,', picks(['12', '21'])],
    ['markup and spaces counted as ignored', '#picks=12,<b>x</b>,a b,21', picks(['12', '21'], 2)],
    ['a broken escape ignored', '#picks=%E0%A4%A,12', picks(['12'], 1)],
    ['a second spelling of an id ignored', '#picks=%31%32', picks([], 1)],
    ['an id longer than any kept ignored', `#picks=${'9'.repeat(41)},12`, picks(['12'], 1)],
    ['too long a fragment refused whole', `#picks=${'1,'.repeat(1000)}`, { kind: 'invalid' }],
    [
      'more ids than a link carries refused whole',
      `#picks=${Array.from({ length: MAX_SHARED_PICKS + 1 }, (_, i) => i).join(',')}`,
      { kind: 'invalid' },
    ],
    ['another fragment', '#agenda', undefined],
    ['no fragment', '', undefined],
    ['the name only as a prefix of another', '#picksX=12', undefined],
  ])('%s', (_case, hash, expected) => {
    expect(readSharedPicksFragment(hash)).toEqual(expected);
  });
});

describe('resolveSharedPicks', () => {
  const titles = (hash: string) => {
    const { lectures, unknown } = resolveSharedPicks(readSharedPicksFragment(hash)!, index);
    return [lectures.map((lecture) => lecture.title), unknown];
  };

  // The count adds ignored entries to ids without a lecture: "12,<x>,99" gives 1 + 2 − 1 = 2. A
  // refused link reports 0, as none of its entries were read.
  it.each([
    [
      'lectures in the link order, number and text ids',
      '#picks=34,ws%203%2Fb,12',
      [['Keynote', 'Werkstatt', 'Zwölf'], 0],
    ],
    ['unknown ids ignored with a count', '#picks=12,99,100', [['Zwölf'], 2]],
    ['garbage counted with the unknown', '#picks=12,<x>,99', [['Zwölf'], 2]],
    ['"12" is the lecture 12 a link names', '#picks=12,12', [['Zwölf'], 0]],
    ['a refused link names none', `#picks=${'1,'.repeat(1000)}`, [[], 0]],
  ])('%s', (_case, hash, expected) => {
    expect(titles(hash)).toEqual(expected);
  });
});

describe('sharedPicksFragment', () => {
  it('reads back as the ids it was given, each once', () => {
    // The writer leaves out the "#", which the reader needs. Quote, brackets and exclamation mark
    // are escaped beyond what `encodeURIComponent` does, and the reader accepts only that
    // spelling.
    const hash = `#${sharedPicksFragment([12, 'ws 3/b', 34, 12, "it's (a) test!"])}`;
    expect(hash).toBe('#picks=12,ws%203%2Fb,34,it%27s%20%28a%29%20test%21');
    expect(readSharedPicksFragment(hash)).toEqual(picks(['12', 'ws 3/b', '34', "it's (a) test!"]));
    // Four ids are read, but the last names no lecture in the index.
    expect(resolveSharedPicks(readSharedPicksFragment(hash)!, index).lectures).toHaveLength(3);
  });

  it('leaves out what no id is, and stays within the bounds a reader accepts', () => {
    expect(sharedPicksFragment([Number.NaN, '', null, {}, 7])).toBe('picks=7');
    // Here the length bound stops the writer before the limit of 200 ids: 175 ids fit, giving 1996
    // characters.
    const many = Array.from({ length: 500 }, (_, i) => `lecture-${i}`);
    const hash = `#${sharedPicksFragment(many)}`;
    expect(hash.length).toBeLessThanOrEqual(MAX_SHARED_FRAGMENT_LENGTH);
    const read = readSharedPicksFragment(hash);
    // With `ignored` at 0, the list was cut between ids and not inside one.
    expect(read).toMatchObject({ kind: 'picks', ignored: 0 });
    expect(read?.kind === 'picks' && read.ids.slice(0, 2)).toEqual(['lecture-0', 'lecture-1']);
  });
});
