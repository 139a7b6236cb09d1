/*
 * Checks the programme's events from the documents to the written file, and how their sequence
 * numbers rise. One sample programme, whose keynote can be moved or given another room, stands for
 * the successive versions. The first block writes it to a file and counts changes over a list of
 * versions; the second hands the kept revisions of one call on to the next, as a device does
 * between two files.
 */
import ICAL from 'ical.js';
import { CalendarEvent, writeCalendar } from './calendar';
import { programmeEvents, reviseEvents, revisionSequences } from './programme-calendar';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

const BERLIN = { timeZone: 'Europe/Berlin', venue: 'Kongresshaus' };

/**
 * The three entries are the three cases: one without a link, one that links to a lecture, and one
 * without a time, which yields no event.
 */
function programme(keynoteStart = '11:30', room = 'Saal Hamburg') {
  const agendas = [
    {
      date: '05-12-2027',
      agendas: [
        { thema: 'Empfang', startTime: '05-12-2027 08:30', endTime: '05-12-2027 09:00' },
        {
          thema: 'Keynote',
          isLink: true,
          linkPage: 21,
          startTime: `05-12-2027 ${keynoteStart}`,
          endTime: '05-12-2027 12:30',
        },
        { thema: 'Ohne Zeit' },
      ],
    },
  ];
  const lectures = [{ lectures: [{ id: 21, title: '<b>KI</b> im Mittelstand', room }] }];
  return programmeEvents(agendas, lectures, BERLIN.timeZone, BERLIN.venue);
}

/**
 * Alarms are counted rather than read, as these files have none. The stamp is taken as its whole
 * line, so that the closing Z shows.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => ({
    uid: String(vevent.getFirstPropertyValue('uid')),
    sequence: vevent.getFirstPropertyValue('sequence'),
    stamp: vevent.getFirstProperty('dtstamp')!.toICALString(),
    summary: vevent.getFirstPropertyValue('summary'),
    alarms: vevent.getAllSubcomponents('valarm').length,
  }));
}

describe('the programme as a calendar', () => {
  it('has every lecture and every unlinked entry with a time, in plain text, without reminders', () => {
    const events = parse(writeCalendar(programme(), BERLIN, new Date('2027-05-01T10:00:00Z')));
    // Sorted by start, so the 08:30 entry precedes the 11:30 lecture although lectures are
    // collected first. In its UID, 1 is the day's position plus one, and the key "title:Empfang#1"
    // is percent-encoded.
    expect(events).toEqual([
      expect.objectContaining({
        summary: 'Empfang',
        uid: 'agenda-1-title%3AEmpfang%231@korvant-event-app',
      }),
      expect.objectContaining({
        summary: 'KI im Mittelstand',
        uid: 'lecture-21@korvant-event-app',
      }),
    ]);
    expect(events.every((event) => event.alarms === 0)).toBe(true);
  });

  it('stamps each event in UTC, as the format asks', () => {
    const [event] = parse(writeCalendar(programme(), BERLIN, new Date('2027-05-01T10:00:00Z')));
    expect(event.stamp).toBe('DTSTAMP:20270501T100000Z');
  });

  // Each version is compared with the one before it, not with the first: 11:30, 11:45 and 11:30
  // again are two changes.
  it.each([
    ['unchanged versions', [programme(), programme()], 0],
    ['a move, then back', [programme(), programme('11:45'), programme()], 2],
    ['a new room once', [programme(), programme(), programme('11:30', 'Raum Elbe')], 1],
  ])("rises the keynote's sequence with each published change: %s", (_case, versions, sequence) => {
    // An event that never changed has no entry in the map, hence the fallback to 0.
    expect(revisionSequences(versions).get('lecture-21@korvant-event-app') ?? 0).toBe(sequence);
  });
});

describe("a device's own calendar files", () => {
  const keynote = (events: CalendarEvent[]) => events.find((e) => e.uid.startsWith('lecture-21'))!;

  it('gives an event the next sequence once what it shows changed since the last file', () => {
    const first = reviseEvents(programme(), {});
    expect(keynote(first.events).sequence).toBe(0);
    const same = reviseEvents(programme(), first.kept);
    expect(keynote(same.events).sequence).toBe(0);
    const moved = reviseEvents(programme('11:45'), same.kept);
    expect(keynote(moved.events).sequence).toBe(1);
    // Writing the moved keynote a second time keeps 1, because the kept revision already holds the
    // new start.
    expect(keynote(reviseEvents(programme('11:45'), moved.kept).events).sequence).toBe(1);
  });

  it('takes a damaged kept revision as none', () => {
    // Both fields have the wrong type, so the event counts as never written and starts at 0.
    const kept = { 'lecture-21@korvant-event-app': { shown: 3, sequence: 'x' } };
    expect(keynote(reviseEvents(programme(), kept).events).sequence).toBe(0);
  });
});
