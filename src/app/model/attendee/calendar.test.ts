/*
 * Writes calendar files with calendarFile and reads them back with ical.js, so that what a
 * calendar app would make of them is compared, not only the text. Sample agendas go through
 * lectureTimes, which gives each lecture its instants by id, and the lectures with these times
 * become the entries of the file. The first block shares one file and its parsed events among its
 * tests and writes further files for special cases. The second block repeats the way from agenda
 * text to file, programme and reminder under four settings of TZ, expecting the same instants each
 * time.
 */
import ICAL from 'ical.js';
import { CalendarEntry, calendarFile, lectureUid } from './calendar';
import { lectureTimes } from '../documents/lecture-times';
import { buildProgramme } from './programme';
import { lectureIndex } from '../documents/lecture-groups';
import { planReminders } from './reminders';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

const BERLIN = { timeZone: 'Europe/Berlin', venue: '' };

/**
 * Has a comma and a semicolon, which need escaping, and is longer than one 75-octet line, so it
 * must be folded. The "ä" takes two octets in UTF-8 and the dash three, so counting characters
 * would give too low a length.
 */
const LONG_TITLE =
  'Rechnungseingang, Freigabe; Archivierung: wie die Buchhaltung der Brakenhof Logistik AG ' +
  'ihre Eingangsrechnungen vollständig digitalisiert hat – ein Erfahrungsbericht';

/** Lectures at the two daylight-saving changes of 2026 and on an ordinary day. */
function entries(): CalendarEntry[] {
  // Times are Berlin wall-clock text, month first. On 29 March the clock jumps from 02:00 to
  // 03:00, so 03:00 is the first moment of summer time. On 25 October the hour from 02:00 runs
  // twice, so 01:30 to 03:30 lasts three hours.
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
  // Each id used here needs an agenda entry with that linkPage above; otherwise the time is
  // undefined despite the "!", and lectureEvent fails when it reads its start.
  const lecture = (id: number, title: string, room = '', speaker = '') => ({
    lecture: { id, title, room, content: { speaker } },
    time: times.get(id)!,
  });
  // The order matters: the tests pick events by position, 0 to 3. The first lecture carries markup
  // in its room and speaker, the second has neither field filled.
  return [
    lecture(1, 'Vor der Umstellung', 'Raum Hafen<br>Erdgeschoss', '<b>Lars Dethlefsen</b>, Leiter'),
    lecture(2, 'Nach der Umstellung auf Sommerzeit'),
    lecture(3, LONG_TITLE, 'Saal Hamburg'),
    lecture(4, 'Winterzeit'),
  ];
}

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own VTIMEZONE, as a calendar app reads it, gives its TZID times their instants.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    // Must come before the event dates are read, because a TZID is looked up in this service. The
    // service is shared by the whole module, so a zone stays registered for later calls.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // Works only for files with reminders, as calendarFile writes them; an event without a VALARM
    // would give null here and fail below.
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    // Start and end become UTC strings, so the comparisons don't depend on the zone the tests run
    // in.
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
  // Written once while the tests are collected and only read afterwards. The fixed moment makes
  // the DTSTAMP predictable.
  const text = calendarFile(entries(), BERLIN, new Date('2026-03-01T12:00:00Z'));
  const events = parse(text);

  // The number is the position in entries(). The third case starts at 01:30 in UTC+2, which is
  // 23:30Z the day before, and ends at 03:30 in UTC+1, which is 02:30Z.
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
  ])('gives a lecture %s its instants', (_case, position, start, end) => {
    expect(events[position].start).toBe(start);
    expect(events[position].end).toBe(end);
  });

  // Looks at the raw text, since a file in UTC would give the same instants once parsed.
  it("writes the times in the event's zone, named in full with its VTIMEZONE", () => {
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20260328T113000');
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Berlin');
    expect(text).not.toMatch(/TZID=(CET|CEST|MEZ)/);
  });

  it("stamps the file in UTC and writes each lecture's sequence", () => {
    // The dot matches no carriage return, so the matches end before the CRLF. Noon UTC is 13:00 in
    // Berlin: a stamp in the calendar's zone would show a different hour.
    expect(text.match(/^DTSTAMP:.*$/gm)).toEqual(Array(4).fill('DTSTAMP:20260301T120000Z'));
    const [first] = entries();
    const revised = calendarFile([{ ...first, sequence: 3 }], BERLIN);
    expect(revised).toContain('SEQUENCE:3');
  });

  it('names the room and the venue as the location', () => {
    // One entry with a room and one without: empty parts are filtered out before joining,
    // otherwise the second location would begin with a comma.
    const [withVenue, noRoom] = parse(
      calendarFile(entries().slice(0, 2), { ...BERLIN, venue: 'Kongresshaus Hamburg' }),
    );
    expect(withVenue.location).toBe('Raum Hafen, Erdgeschoss, Kongresshaus Hamburg');
    expect(noRoom.location).toBe('Kongresshaus Hamburg');
  });

  it('writes UTC instants for a zone it has no VTIMEZONE for', () => {
    // The lecture's instants were reckoned before and don't change with the place: 11:30 in Berlin
    // is 10:30Z. Only the way they are written does, because knownZone gives null for this name.
    const utc = calendarFile(entries().slice(0, 1), { timeZone: 'Mars/Olympus_Mons', venue: '' });
    expect(utc).toContain('DTSTART:20260328T103000Z');
    expect(utc).not.toContain('VTIMEZONE');
  });

  it('names title, room and speakers in plain text, escaped and folded', () => {
    expect(events[0]).toMatchObject({
      summary: 'Vor der Umstellung',
      location: 'Raum Hafen, Erdgeschoss',
      description: 'Lars Dethlefsen, Leiter',
    });
    expect(events[2].summary).toBe(LONG_TITLE);
    // This piece can't be cut by folding: "SUMMARY:" and the escaped text up to here take 50
    // octets, well within the first line.
    expect(text).toContain('Rechnungseingang\\, Freigabe\\; Archivierung');
    const lines = text.split('\r\n');
    // The limit counts octets, not characters, hence the encoder.
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  it('keeps raw control characters of the documents out of the file', () => {
    const [entry] = entries();
    // Each run of control characters is to become one space. The "[1m" after the escape character
    // is printable and therefore stays in the expected title.
    const controls = '\u0000\u0007\u001b[1m\r\u000b\u007f\u0085';
    const file = calendarFile(
      [
        {
          ...entry,
          lecture: {
            id: 1,
            title: `Vor${controls}der Umstellung`,
            room: `Raum\u0008Hafen`,
            content: { speaker: `\u0001Lars\tDethlefsen` },
          },
        },
      ],
      BERLIN,
    );
    // eslint-disable-next-line no-control-regex -- finding them is the point
    expect(file).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/);
    // The pattern above lets the carriage return through, as every line of the file ends with
    // CRLF. After splitting at those, one left over would be a stray from the title.
    expect(file.split('\r\n').every((line) => !line.includes('\r'))).toBe(true);
    // The leading control character of the speaker is trimmed away, and the tab is expected as a
    // space although CONTROL_CHARACTERS spares it.
    expect(parse(file)[0]).toMatchObject({
      summary: 'Vor [1m der Umstellung',
      location: 'Raum Hafen',
      description: 'Lars Dethlefsen',
    });
  });

  it('leaves out an empty room and speaker', () => {
    // Null means that the property is absent from the file, not that it is written with an empty
    // text.
    expect(events[1].location).toBeNull();
    expect(events[1].description).toBeNull();
  });

  it('reminds 10 minutes before each lecture', () => {
    expect(events.map((event) => event.alarm)).toEqual(Array(4).fill(['DISPLAY', '-PT10M']));
  });

  it('gives a lecture the same UID in every file, so a second import updates it', () => {
    // This file starts with the third lecture, so its first event compares with events[2]: neither
    // the position nor the time of writing may enter the UID.
    const again = parse(calendarFile(entries().slice(2), BERLIN, new Date()));
    expect(again[0].uid).toBe(events[2].uid);
    expect(new Set(events.map((event) => event.uid)).size).toBe(4);
    expect(events[0].uid).toBe(lectureUid(1));
    expect(lectureUid('a b;c')).toBe('lecture-a%20b%3Bc@korvant-event-app');
  });
});

/**
 * Whatever zone the phone is set to, a talk at 09:00 in Berlin is 09:00 in
 * Berlin: in the calendar file and for its reminder, with the offset of the
 * talk's own date.
 */
describe.each(['Europe/Berlin', 'Europe/London', 'America/New_York', 'Asia/Tokyo'])(
  'on a phone set to %s',
  (phoneZone) => {
    const before = process.env['TZ'];
    // Set in a hook, because the bodies of all four blocks run before the first test; set there,
    // the last zone would hold for every block.
    beforeAll(() => (process.env['TZ'] = phoneZone));
    afterAll(() => (process.env['TZ'] = before));

    // Berlin times go in, instants are expected: 09:00 is 08:00Z in January and 07:00Z in July.
    // Across the spring change, 01:30 to 03:30 is a single hour.
    it.each([
      [
        'a winter day',
        '01-15-2026 09:00',
        '01-15-2026 10:00',
        '2026-01-15T08:00:00Z',
        '2026-01-15T09:00:00Z',
      ],
      [
        'a summer day',
        '07-15-2026 09:00',
        '07-15-2026 10:00',
        '2026-07-15T07:00:00Z',
        '2026-07-15T08:00:00Z',
      ],
      [
        'the day before summer time',
        '03-28-2026 09:00',
        '03-28-2026 10:00',
        '2026-03-28T08:00:00Z',
        '2026-03-28T09:00:00Z',
      ],
      [
        'the day summer time begins',
        '03-29-2026 09:00',
        '03-29-2026 10:00',
        '2026-03-29T07:00:00Z',
        '2026-03-29T08:00:00Z',
      ],
      [
        'across the change to summer time',
        '03-29-2026 01:30',
        '03-29-2026 03:30',
        '2026-03-29T00:30:00Z',
        '2026-03-29T01:30:00Z',
      ],
      [
        'the day winter time begins',
        '10-25-2026 09:00',
        '10-25-2026 10:00',
        '2026-10-25T08:00:00Z',
        '2026-10-25T09:00:00Z',
      ],
      [
        'across the change to winter time',
        '10-25-2026 01:30',
        '10-25-2026 03:30',
        '2026-10-24T23:30:00Z',
        '2026-10-25T02:30:00Z',
      ],
    ])('a talk on %s (%s–%s Berlin time)', (_case, startTime, endTime, start, end) => {
      // The 7 in linkPage ties the agenda's time to the lecture of that id.
      const agendas = [{ agendas: [{ isLink: true, linkPage: 7, startTime, endTime }] }];
      const lectures = [{ lectures: [{ id: 7, title: 'Vortrag', room: 'Saal Hamburg' }] }];
      const times = lectureTimes(agendas, 'Europe/Berlin');
      const [event] = parse(
        calendarFile([{ lecture: lectures[0].lectures[0], time: times.get(7)! }], BERLIN),
      );
      expect([event.start, event.end]).toEqual([iso(start), iso(end)]);

      const programme = buildProgramme(
        [{ id: 7, title: 'Vortrag', room: 'Saal Hamburg' }],
        lectureIndex(lectures),
        times,
        'Europe/Berlin',
      );
      const [reminder] = planReminders(programme[0].items, 0);
      // Ten minutes are 600,000 ms, so a talk at 08:00Z is reminded of at 07:50Z.
      expect(new Date(reminder.at).toISOString()).toBe(iso(Date.parse(start) - 10 * 60_000));
      // Cuts off the date and the space, 11 characters, which leaves "09:00" of "01-15-2026
      // 09:00".
      expect(programme[0].items[0].time?.startText).toBe(startTime.slice(11));
    });
  },
);

/**
 * Brings both forms to one spelling with milliseconds: the table's "08:00:00Z" becomes
 * "08:00:00.000Z", as toISOString writes it.
 */
function iso(moment: string | number): string {
  return new Date(moment).toISOString();
}
