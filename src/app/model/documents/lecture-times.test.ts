/*
 * Follows agenda documents through `lectureTimes`, which gives a map from lecture id to a start
 * and end, and then through the line formatted from such a time and the overlap test. One agenda
 * fixture serves both the found and the missing ids, so each of its entries backs a particular
 * case below.
 */
import { AgendaDay } from './documents';
import { formatLectureTime, lectureTimes, overlaps } from './lecture-times';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

/**
 * The link fields are spread last, so an entry can override the default `isLink: true`, as the one
 * for lecture 22 does.
 */
const entry = (start: string, end: string, link: Record<string, unknown>) => ({
  startTime: start,
  endTime: end,
  isLink: true,
  ...link,
});

/**
 * Lecture 14 is listed in two rounds to show which one wins. The round whose `lectureIds` is a
 * text must neither throw nor add a time.
 */
const AGENDAS: AgendaDay[] = [
  {
    day: 1,
    date: '03-28-2026',
    agendas: [
      entry('03-28-2026 09:30', '03-28-2026 10:15', { linkPage: '21' }),
      entry('03-28-2026 11:30', '03-28-2026 12:30', { linkPage: 'group', lectureIds: [13, 14] }),
      entry('03-28-2026 13:30', '03-28-2026 14:30', { linkPage: 'group', lectureIds: [14, 17] }),
      entry('03-28-2026 15:00', '03-28-2026 16:00', { linkPage: 22, isLink: false }),
      entry('03-28-2026 16:00', '03-28-2026 17:00', { linkPage: 'veranstaltung' }),
      entry('03-28-2026 17:00', '03-28-2026 16:00', { linkPage: 23 }),
      entry('03-28 17:00', '03-28-2026 18:00', { linkPage: 24 }),
      entry('03-28-2026 18:00', '03-28-2026 19:00', { linkPage: 'group', lectureIds: 'x' }),
    ],
  },
  {
    day: 2,
    date: '03-29-2026',
    agendas: [
      // The clocks go from 02:00 to 03:00 in the night before.
      entry('03-29-2026 09:00', '03-29-2026 09:45', { linkPage: ' 25 ' }),
      entry('03-29-2026 10:00', '03-29-2026 11:00', { linkPage: 'Group', lectureIds: [26] }),
    ],
  },
];

describe('lectureTimes', () => {
  // Computed once while the tests are collected and only read afterwards, so the cases can share
  // it.
  const times = lectureTimes(AGENDAS);

  // The offset follows each entry's own date: 09:30 on 03-28 is 08:30 UTC, one hour behind, while
  // 09:00 on 03-29 is 07:00 UTC, two hours behind.
  it.each([
    ['a direct link as text', 21, 'Tag 1 · 09:30–10:15 Uhr', '2026-03-28T08:30:00.000Z'],
    ['a round that lists it', 13, 'Tag 1 · 11:30–12:30 Uhr', '2026-03-28T10:30:00.000Z'],
    ['the first of two rounds', 14, 'Tag 1 · 11:30–12:30 Uhr', '2026-03-28T10:30:00.000Z'],
    ['the second round', 17, 'Tag 1 · 13:30–14:30 Uhr', '2026-03-28T12:30:00.000Z'],
    [
      'a link after the change to summer time',
      25,
      'Tag 2 · 09:00–09:45 Uhr',
      '2026-03-29T07:00:00.000Z',
    ],
  ])('gives a lecture from %s its time', (_case, id, line, startUtc) => {
    const time = times.get(id)!;
    expect(formatLectureTime(time)).toBe(line);
    expect(new Date(time.start).toISOString()).toBe(startUtc);
  });

  it.each([
    ['an entry that is no link', 22],
    ['an end before the start', 23],
    ['a start of another form', 24],
    ['a link that differs from "group" in case', 26],
  ])('gives no time through %s', (_case, id) => {
    expect(times.has(id)).toBe(false);
  });

  // Unusable input gives an empty map, not undefined or an exception.
  it.each([null, {}, 'agendas', [null, { agendas: 'x' }, { agendas: [null, 3] }]])(
    'reads no times from %j',
    (document) => expect(lectureTimes(document).size).toBe(0),
  );

  // In UTC the talk runs from 23:30 the evening before to 02:30, which is 180 minutes, although
  // the clock times lie only 120 apart.
  it('measures a talk across the change to winter time in real minutes', () => {
    const [late] = lectureTimes([
      { agendas: [entry('10-25-2026 01:30', '10-25-2026 03:30', { linkPage: 1 })] },
    ]).values();
    // 01:30 summer time to 03:30 winter time: the hour from 02:00 runs twice.
    expect((late.end - late.start) / 60_000).toBe(180);
  });
});

describe('overlaps', () => {
  // Builds the time through `lectureTimes` from a single linked entry, so the ranges compared have
  // the form the function really produces.
  const at = (start: string, end: string) => {
    const [time] = lectureTimes([{ agendas: [entry(start, end, { linkPage: 1 })] }]).values();
    return time;
  };
  // The end is exclusive: a talk ending at 12:30 and one starting at 12:30 do not clash.
  it.each([
    ['the same round', ['11:30', '12:30'], ['11:30', '12:30'], true],
    ['one starting inside the other', ['11:30', '12:30'], ['12:00', '13:00'], true],
    ['one within the other', ['11:00', '13:00'], ['11:30', '12:30'], true],
    ['one starting as the other ends', ['11:30', '12:30'], ['12:30', '13:30'], false],
    ['apart', ['09:00', '10:00'], ['11:00', '12:00'], false],
  ])('%s: %j and %j overlap: %s', (_case, [a1, a2], [b1, b2], expected) => {
    const day = '04-19-2018';
    const a = at(`${day} ${a1}`, `${day} ${a2}`);
    const b = at(`${day} ${b1}`, `${day} ${b2}`);
    expect(overlaps(a, b)).toBe(expected);
    // Asked both ways round, since the answer must not depend on which lecture comes first.
    expect(overlaps(b, a)).toBe(expected);
  });
});
