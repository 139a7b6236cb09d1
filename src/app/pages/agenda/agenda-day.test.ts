/*
 * Runs the pure day and entry functions of the agenda against tables of fixed cases. The moment
 * "now" is passed in as a number built by `at`, so no clock is faked here. Marking and choosing
 * build on each other: `entryToShow` reads the `isActive` marks that `markEntries` writes into the
 * entries, so those cases mark first and then ask. Because marking changes the records, the tests
 * build fresh entries for each case.
 */
import { AgendaDay, AgendaEntry } from '../../model/documents/documents';
import { chooseDayPosition, entryToShow, markEntries } from './agenda-day';
import { dayLabels } from './day-titles';

/**
 * Local time, like the end of day in `chooseDayPosition`, with the month counted from 1. The part
 * after the dot is a count of milliseconds, not a fraction: "23:59:59.001" gives second 59 and
 * millisecond 1.
 */
const at = (month: number, day: number, time: string) => {
  const [hours, minutes, seconds = '0'] = time.split(':');
  const [whole, millis = '0'] = seconds.split('.');
  return new Date(2018, month - 1, day, +hours, +minutes, +whole, +millis).getTime();
};

describe('chooseDayPosition', () => {
  const days: AgendaDay[] = [{ date: '04-19-2018' }, { date: '04-20-2018' }];

  // List order decides, not the nearest date: with 20 April listed first, 19 April at 10:00 is
  // already before that day's end, so position 0 wins although today's day stands at 1. A day ends
  // at 23:59:59.000 inclusive; one millisecond later the next one is chosen.
  it.each([
    ['before the first day', days, at(4, 10, '12:00'), 0],
    ['on the first day, morning', days, at(4, 19, '08:00'), 0],
    ['on the first day, 23:59:59.000', days, at(4, 19, '23:59:59.000'), 0],
    ['on the first day, 23:59:59.001', days, at(4, 19, '23:59:59.001'), 1],
    ['on the second day', days, at(4, 20, '10:00'), 1],
    ['on the second day, 23:59:59.000', days, at(4, 20, '23:59:59.000'), 1],
    ['after the event', days, at(4, 21, '00:00'), 0],
    ['later day listed first, on the first day', [days[1], days[0]], at(4, 19, '10:00'), 0],
    ['later day listed first, after it', [days[1], days[0]], at(4, 21, '10:00'), 0],
    ['an empty list', [], at(4, 19, '10:00'), 0],
    ['a date of another form', [{ date: '2018-04-19' }, days[1]], at(4, 19, '10:00'), 1],
    ['no date at all', [{}, days[1]], at(4, 19, '10:00'), 1],
  ])('%s: position %#', (_case, list, now, expected) => {
    expect(chooseDayPosition(list as AgendaDay[], now)).toBe(expected);
  });
});

describe('markEntries', () => {
  const entry = (start: string, end: string): AgendaEntry => ({
    startTime: `04-19-2018 ${start}`,
    endTime: `04-19-2018 ${end}`,
  });
  const marks = (entries: AgendaEntry[]) =>
    entries.map((e) => (e.isActive ? 'active' : e.isNext ? 'next' : '-')).join(' ');
  const abc = () => [entry('10:00', '11:00'), entry('11:00', '12:00'), entry('12:00', '13:00')];

  // Both bounds count as running, so at exactly 11:00 A and B are both active and the "next" mark
  // moves on to C. One millisecond later A is over.
  it.each([
    ['09:00', '- - -'],
    ['10:30', 'active next -'],
    ['11:00:00.000', 'active active next'],
    ['11:00:00.001', '- active next'],
    ['12:30', '- - active'],
    ['13:30', '- - -'],
  ])('A 10-11, B 11-12, C 12-13 at %s: %s', (time, expected) => {
    const entries = abc();
    markEntries(entries, at(4, 19, time));
    expect(marks(entries)).toBe(expected);
  });

  // "Next" follows list position, not start time: the entry of 11:30 gets it for standing after a
  // running one, although the entry behind it is running already.
  it('marks the entry after each run of running entries, with overlaps in two places', () => {
    const entries = [
      entry('09:00', '11:00'),
      entry('10:00', '11:00'),
      entry('11:30', '12:00'),
      entry('10:15', '10:45'),
      entry('12:00', '13:00'),
    ];
    markEntries(entries, at(4, 19, '10:30'));
    expect(marks(entries)).toBe('active active next active next');
  });

  // The last entry has no readable time either, yet is next: that mark depends only on the entry
  // before it.
  it('never makes an entry with an unreadable time running, nor its follower next', () => {
    const entries = [entry('10:00', '13-40'), entry('10:00', '11:00'), { startTime: 'x' }];
    markEntries(entries, at(4, 19, '10:30'));
    expect(marks(entries)).toBe('- active next');
  });

  it('clears the marks of an earlier build', () => {
    const entries = abc();
    markEntries(entries, at(4, 19, '10:30'));
    markEntries(entries, at(4, 19, '13:30'));
    expect(entries.every((e) => e.isActive === false && e.isNext === false)).toBe(true);
  });
});

describe('entryToShow', () => {
  const entry = (start: string, end: string): AgendaEntry => ({
    startTime: `04-19-2018 ${start}`,
    endTime: `04-19-2018 ${end}`,
  });
  const day: AgendaDay = { date: '04-19-2018' };
  // Nothing runs between 10:00 and 10:30, while at exactly 11:00 the entries at 1 and 2 both do.
  const withGap = () => [entry('09:00', '10:00'), entry('10:30', '11:00'), entry('11:00', '12:00')];

  it.each([
    ['before the day starts: the first entry', day, at(4, 19, '08:00'), 0],
    ['running: the running entry', day, at(4, 19, '09:30'), 0],
    ['in a gap: the first entry still to come', day, at(4, 19, '10:15'), 1],
    ['two running: the first of them', day, at(4, 19, '11:00'), 1],
    ['after the last entry: none', day, at(4, 19, '12:30'), -1],
    ['the day before: none', day, at(4, 18, '10:15'), -1],
    ['the day after: none', day, at(4, 20, '10:15'), -1],
    ['a day without a readable date: none', { date: '2018-04-19' }, at(4, 19, '10:15'), -1],
  ])('%s', (_case, shown, now, expected) => {
    // Must come before `entryToShow`, which finds a running entry by its mark and not by its
    // times.
    const entries = withGap();
    markEntries(entries, now);
    expect(entryToShow(shown, entries, now)).toBe(expected);
  });

  it('passes over an entry whose start cannot be read', () => {
    const entries = [{ startTime: '10-99' }, entry('11:00', '12:00')];
    markEntries(entries, at(4, 19, '10:15'));
    expect(entryToShow(day, entries, at(4, 19, '10:15'))).toBe(1);
  });
});

describe('dayLabels', () => {
  it.each([
    [
      1,
      'Impulstag für Ihre Digitalisierungsstrategie',
      'zu Anwendertag für NIMBRA, OSTRIK und QUELLO',
      1,
    ],
    [
      2,
      'Anwendertag für NIMBRA, OSTRIK und QUELLO',
      'zu Impulstag für Ihre Digitalisierungsstrategie',
      0,
    ],
  ])('day %j', (day, title, buttonText, otherPosition) => {
    expect(dayLabels(day)).toEqual({ title, buttonText, otherPosition });
  });

  // Labels exist for the numbers 1 and 2 alone; the text "1" does not count as day 1.
  it.each(['1', 3, 0, undefined, null])('day %j has no labels', (day) => {
    expect(dayLabels(day)).toBeUndefined();
  });
});
