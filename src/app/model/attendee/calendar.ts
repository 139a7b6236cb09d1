/**
 * The calendar file of picked lectures (iCalendar, RFC 5545): one event per
 * lecture, in the event's time zone (TZID with its VTIMEZONE), with a reminder
 * 10 minutes before. The same lecture always gets the same UID, so importing
 * the file again updates its event.
 */
import ical, { ICalAlarmType } from 'ical-generator';
import { Temporal } from 'temporal-polyfill';
import { tzlib_get_ical_block, tzlib_get_timezones } from 'timezones-ical-library';
import { Lecture } from '../documents/documents';
import { LectureTime } from '../documents/lecture-times';
import { REMINDER_MINUTES } from './calendar-constants';
import { toPlainText } from '../documents/plain-text';
import { listOf } from '../values';

export { CALENDAR_FILE_NAME } from './calendar-constants';

export interface CalendarEntry {
  lecture: Lecture;
  time: LectureTime;
  /** How often this lecture's event changed since it was first written (SEQUENCE); 0 if not given. */
  sequence?: number;
}

/** One event of a calendar file, its texts plain. */
export interface CalendarEvent {
  uid: string;
  start: number;
  end: number;
  summary: string;
  location: string | null;
  description: string | null;
  sequence: number;
}

/** A lecture's UID: its id, kept to characters every calendar takes. */
export function lectureUid(id: unknown): string {
  return `lecture-${encodeURIComponent(String(id))}@korvant-event-app`;
}

/**
 * The format allows no control characters in text but the tab (a line break is
 * escaped by the generator), and strict calendar apps refuse a file that has one.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]+/g;

/** Where the event is: its IANA time zone, and the venue's name if there is one. */
export interface EventPlace {
  timeZone: string;
  venue: string;
}

export function calendarFile(
  entries: readonly CalendarEntry[],
  place: EventPlace,
  now = new Date(),
): string {
  const events = entries.map(({ lecture, time, sequence }) =>
    lectureEvent(lecture, time, place.venue, sequence),
  );
  return writeCalendar(events, place, now, { reminders: true });
}

/** A lecture's event: its title, its room and the venue, its speakers. */
export function lectureEvent(
  lecture: Lecture,
  time: Pick<LectureTime, 'start' | 'end'>,
  venue: string,
  sequence = 0,
): CalendarEvent {
  return {
    uid: lectureUid(lecture.id),
    start: time.start,
    end: time.end,
    summary: calendarText(lecture.title),
    location: locationOf(lecture.room, venue),
    description: calendarText(lecture.content?.speaker) || null,
    sequence,
  };
}

/**
 * The events as an iCalendar file. Its stamp is in UTC, as the format requires, and
 * each event's SEQUENCE tells a calendar which of two files is the newer.
 */
export function writeCalendar(
  events: readonly CalendarEvent[],
  place: EventPlace,
  now = new Date(),
  options: { reminders?: boolean; name?: string } = {},
): string {
  const calendar = ical({
    name: options.name ?? 'KORVANT Programm',
    prodId: '//KORVANT//Event-App//DE',
  });
  // A zone without a VTIMEZONE block would leave its TZID unreadable: its instants go in UTC.
  const zone = knownZone(place.timeZone);
  if (zone) calendar.timezone({ name: zone, generator: vtimezone });
  // A zoned date-time of its own, not a Date whose local fields depend on the phone's zone:
  // a TZDate would do on a phone, but its fields follow the phone's zone again wherever
  // Date has been replaced (a test's fake clock), while Temporal reckons from the instant alone.
  const at = (moment: number) =>
    zone
      ? Temporal.Instant.fromEpochMilliseconds(moment).toZonedDateTimeISO(zone)
      : new Date(moment);
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      sequence: event.sequence,
      stamp: now,
      start: at(event.start),
      end: at(event.end),
      timezone: zone,
      summary: event.summary,
      location: event.location,
      description: event.description,
      alarms: options.reminders
        ? [{ type: ICalAlarmType.display, trigger: REMINDER_MINUTES * 60 }]
        : [],
    });
  }
  // The writer gives the stamp in the calendar's zone, without the Z that RFC 5545 asks for.
  return calendar.toString().replace(/^DTSTAMP:[^\r\n]*/gm, `DTSTAMP:${utcStamp(now)}`);
}

/** 20260301T120000Z */
function utcStamp(moment: Date): string {
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A plain text of the documents for a calendar, without the characters calendars refuse. */
export function calendarText(field: unknown): string {
  return toPlainText(field).replace(CONTROL_CHARACTERS, ' ').replace(/ {2,}/g, ' ').trim();
}

/** "Raum Hafen, Erdgeschoss, Kongresshaus Hamburg": the room, then the venue. */
export function locationOf(room: unknown, venue: string): string | null {
  const parts = [calendarText(room), calendarText(venue)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

function knownZone(timeZone: string): string | null {
  const known = tzlib_get_timezones();
  return listOf(known).includes(timeZone) ? timeZone : null;
}

function vtimezone(timeZone: string): string | null {
  const block = tzlib_get_ical_block(timeZone);
  return Array.isArray(block) ? (block[0] ?? null) : null;
}
