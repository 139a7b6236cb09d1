/**
 * The calendar file of picked lectures (iCalendar, RFC 5545): one event per
 * lecture, in UTC, with a reminder 10 minutes before. The same lecture always
 * gets the same UID, so importing the file again updates its event.
 */
import ical, { ICalAlarmType } from 'ical-generator';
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

export function calendarFile(entries: readonly CalendarEntry[], now = new Date()): string {
  const calendar = ical({ name: 'KORVANT Programm', prodId: '//KORVANT//Event-App//DE' });
  for (const { lecture, time } of entries) {
    calendar.createEvent({
      id: lectureUid(lecture.id),
      stamp: now,
      start: new Date(time.start),
      end: new Date(time.end),
      summary: calendarText(lecture.title),
      location: calendarText(lecture.room) || null,
      description: calendarText(lecture.content?.speaker) || null,
      alarms: [{ type: ICalAlarmType.display, trigger: REMINDER_MINUTES * 60 }],
    });
  }
  return calendar.toString();
}
