/*
 * Turns four lectures, most of them near the clock changes of 2026, into a calendar file and reads
 * it back with ical.js, so that the cases see what a calendar app would. Times start as agenda
 * texts, go through `lectureTimes` into the entries, and come back from the parsed file as UTC
 * strings. One file and its parsed events serve most cases, which find a lecture by its position.
 * The raw text is checked where parsing would hide the point, such as escaping and folding.
 */
import ICAL from 'ical.js';
import { CalendarEntry, calendarFile, lectureUid } from './calendar';
import { lectureTimes } from './lecture-times';
import { inBerlinTime } from './testing/berlin-time';

// The agenda texts name no zone, and the moments expected below are those of Berlin wall time:
// 11:30 on 28 March is 10:30 UTC.
inBerlinTime();

/**
 * Has a comma and a semicolon to escape, letters of more than one byte, and too many characters
 * for one line of the file.
 */
const LONG_TITLE =
  'Rechnungseingang, Freigabe; Archivierung: wie die Buchhaltung der Brakenhof Logistik AG ' +
  'ihre Eingangsrechnungen vollständig digitalisiert hat – ein Erfahrungsbericht';

/** Lectures at the two daylight-saving changes of 2026 and on an ordinary day. */
function entries(): CalendarEntry[] {
  const agendas = [
    {
      agendas: [
        { isLink: true, linkPage: 1, startTime: '03-28-2026 11:30', endTime: '03-28-2026 12:30' },
        { isLink: true, linkPage: 2, startTime: '03-29-2026 03:00', endTime: '03-29-2026 04:00' },
        { isLink: true, linkPage: 3, startTime: '10-25-2026 01:30', endTime: '10-25-2026 03:30' },
        { isLink: true, linkPage: 4, startTime: '10-25-2026 11:30', endTime: '10-25-2026 12:30' },
      ],
    },
  ];
  const times = lectureTimes(agendas);
  // The `!` holds because ids 1 to 4 each appear as a `linkPage` above; a lecture without such an
  // entry would have no time, and `calendarFile` would throw on reading its start.
  const lecture = (id: number, title: string, room = '', speaker = '') => ({
    lecture: { id, title, room, content: { speaker } },
    time: times.get(id)!,
  });
  return [
    lecture(1, 'Vor der Umstellung', 'Raum Hafen<br>Erdgeschoss', '<b>Lars Dethlefsen</b>, Leiter'),
    lecture(2, 'Nach der Umstellung auf Sommerzeit'),
    lecture(3, LONG_TITLE, 'Saal Hamburg'),
    lecture(4, 'Winterzeit'),
  ];
}

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // Each event needs an alarm: without one, the reads below throw and the whole suite fails,
    // because `parse` already runs while the cases are collected.
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      summary: event.summary,
      location: event.location,
      description: event.description,
      alarm: [
        alarm.getFirstPropertyValue('action'),
        String(alarm.getFirstPropertyValue('trigger')),
      ],
    };
  });
}

describe('calendarFile', () => {
  const text = calendarFile(entries(), new Date('2026-03-01T12:00:00Z'));
  const events = parse(text);

  // The third lecture shows both offsets: 01:30 is still UTC+2 and gives 23:30 of the day before,
  // 03:30 is already UTC+1 and gives 02:30, so it lasts three hours.
  it.each([
    [
      'before the change to summer time (UTC+1)',
      0,
      '2026-03-28T10:30:00.000Z',
      '2026-03-28T11:30:00.000Z',
    ],
    ['right after it (UTC+2)', 1, '2026-03-29T01:00:00.000Z', '2026-03-29T02:00:00.000Z'],
    ['across the change to winter time', 2, '2026-10-24T23:30:00.000Z', '2026-10-25T02:30:00.000Z'],
    ['after it (UTC+1)', 3, '2026-10-25T10:30:00.000Z', '2026-10-25T11:30:00.000Z'],
  ])('gives a lecture %s its UTC moments', (_case, position, start, end) => {
    expect(events[position].start).toBe(start);
    expect(events[position].end).toBe(end);
  });

  it('writes the times in UTC', () => {
    expect(text).toMatch(/DTSTART:20260328T103000Z/);
  });

  it('names title, room and speakers in plain text, escaped and folded', () => {
    expect(events[0]).toMatchObject({
      summary: 'Vor der Umstellung',
      location: 'Raum Hafen, Erdgeschoss',
      description: 'Lars Dethlefsen, Leiter',
    });
    expect(events[2].summary).toBe(LONG_TITLE);
    expect(text).toContain('Rechnungseingang\\, Freigabe\\; Archivierung');
    const lines = text.split('\r\n');
    // The limit counts bytes, not characters, so "ü" weighs two and the dash three.
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    // A folded line continues after a leading space; without this check the limit could hold
    // merely because no line was long.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  it('keeps raw control characters of the documents out of the file', () => {
    const [entry] = entries();
    const controls = '\u0000\u0007\u001b[1m\r\u000b\u007f\u0085';
    const file = calendarFile([
      {
        ...entry,
        lecture: {
          id: 1,
          title: `Vor${controls}der Umstellung`,
          room: `Raum\u0008Hafen`,
          content: { speaker: `\u0001Lars\tDethlefsen` },
        },
      },
    ]);
    // eslint-disable-next-line no-control-regex -- finding them is the point
    expect(file).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/);
    // The pattern above lets the carriage return pass, since line ends need it; one left over
    // after the split would come from the title.
    expect(file.split('\r\n').every((line) => !line.includes('\r'))).toBe(true);
    // The escape character goes but the printable "[1m" after it stays, and each run of control
    // characters ends as one space.
    expect(parse(file)[0]).toMatchObject({
      summary: 'Vor [1m der Umstellung',
      location: 'Raum Hafen',
      description: 'Lars Dethlefsen',
    });
  });

  it('leaves out an empty room and speaker', () => {
    expect(events[1].location).toBeNull();
    expect(events[1].description).toBeNull();
  });

  it('reminds 10 minutes before each lecture', () => {
    expect(events.map((event) => event.alarm)).toEqual(Array(4).fill(['DISPLAY', '-PT10M']));
  });

  it('gives a lecture the same UID in every file, so a second import updates it', () => {
    // Lecture 3 comes first in this file but third in the shared one, so its UID cannot depend on
    // position.
    const again = parse(calendarFile(entries().slice(2), new Date()));
    expect(again[0].uid).toBe(events[2].uid);
    expect(new Set(events.map((event) => event.uid)).size).toBe(4);
    expect(events[0].uid).toBe(lectureUid(1));
    expect(lectureUid('a b;c')).toBe('lecture-a%20b%3Bc@korvant-event-app');
  });
});
