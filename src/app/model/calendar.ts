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

export function calendarFile(entries: readonly CalendarEntry[], now = new Date()): string {
  const calendar = ical({ name: 'KORVANT Programm', prodId: '//KORVANT//Event-App//DE' });
  for (const { lecture, time } of entries) {
    calendar.createEvent({
      id: lectureUid(lecture.id),
      stamp: now,
      start: new Date(time.start),
      end: new Date(time.end),
      summary: toPlainText(lecture.title),
      location: toPlainText(lecture.room) || null,
      description: toPlainText(lecture.content?.speaker) || null,
      alarms: [{ type: ICalAlarmType.display, trigger: REMINDER_MINUTES * 60 }],
    });
  }
  return calendar.toString();
}
