/**
 * The calendar file of picked lectures (iCalendar, RFC 5545): one event per
 * lecture, in the event's time zone (TZID with its VTIMEZONE), with a reminder
 * 10 minutes before. The same lecture always gets the same UID, so importing
 * the file again updates its event.
 */
import ical, { ICalAlarmType } from 'ical-generator';
import { Temporal } from 'temporal-polyfill';
import { tzlib_get_ical_block, tzlib_get_timezones } from 'timezones-ical-library';
import { Lecture } from './documents';
import { LectureTime } from './lecture-times';
import { REMINDER_MINUTES } from './calendar-constants';
import { toPlainText } from './plain-text';

export { CALENDAR_FILE_NAME } from './calendar-constants';

export interface CalendarEntry {
  lecture: Lecture;
  time: LectureTime;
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

function calendarText(field: unknown): string {
  return toPlainText(field).replace(CONTROL_CHARACTERS, ' ').replace(/ {2,}/g, ' ').trim();
}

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
  const calendar = ical({ name: 'KORVANT Programm', prodId: '//KORVANT//Event-App//DE' });
  // A zone without a VTIMEZONE block would leave its TZID unreadable: its instants go in UTC.
  const zone = knownZone(place.timeZone);
  if (zone) calendar.timezone({ name: zone, generator: vtimezone });
  // A zoned date-time of its own, not a Date whose local fields depend on the phone's zone.
  const at = (moment: number) =>
    zone
      ? Temporal.Instant.fromEpochMilliseconds(moment).toZonedDateTimeISO(zone)
      : new Date(moment);
  for (const { lecture, time } of entries) {
    calendar.createEvent({
      id: lectureUid(lecture.id),
      stamp: now,
      start: at(time.start),
      end: at(time.end),
      timezone: zone,
      summary: calendarText(lecture.title),
      location: locationOf(lecture, place.venue),
      description: calendarText(lecture.content?.speaker) || null,
      alarms: [{ type: ICalAlarmType.display, trigger: REMINDER_MINUTES * 60 }],
    });
  }
  return calendar.toString();
}

/** "Raum Hafen, Erdgeschoss, Kongresshaus Hamburg": the room, then the venue. */
function locationOf(lecture: Lecture, venue: string): string | null {
  const parts = [calendarText(lecture.room), calendarText(venue)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

function knownZone(timeZone: string): string | null {
  const known = tzlib_get_timezones();
  return (Array.isArray(known) ? known : []).includes(timeZone) ? timeZone : null;
}

function vtimezone(timeZone: string): string | null {
  const block = tzlib_get_ical_block(timeZone);
  return Array.isArray(block) ? (block[0] ?? null) : null;
}
