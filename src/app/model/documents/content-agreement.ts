/**
 * Where the agenda and the lectures document tell an attendee two different
 * things about one lecture: the agenda row shows its entry's room and time,
 * the lecture list and dialog the lecture's room and the time the agenda gives
 * it. The organiser is warned, by day, title and position, so that nobody
 * walks to the room of the older document.
 */
import { allLectures } from './lecture-groups';
import { Fields, listOf } from '../values';
import { DEFAULT_EVENT_TIME_ZONE } from './event-time';
import { linkedLecture } from './entry-link';
import { LectureTime, lectureTimes } from './lecture-times';
import { toPlainText } from './plain-text';
import { roomName } from './programme-slots';
import { dayEntries } from './agenda-days';

/** "Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 4)"; "Tag 2, Eintrag 4" for an entry without a title. */
export function entryLabel(dayPosition: number, entryPosition: number, thema: unknown): string {
  const title = toPlainText(thema);
  const day = `Tag ${dayPosition + 1}`;
  return title
    ? `${day}, „${title}“ (Eintrag ${entryPosition + 1})`
    : `${day}, Eintrag ${entryPosition + 1}`;
}

/** "Gruppe 1, „Der Weg auf NIMBRA 8“ (Vortrag 6)"; "Gruppe 1, Vortrag 6" for a lecture without a title. */
export function lectureLabel(
  groupPosition: number,
  lecturePosition: number,
  title: unknown,
): string {
  const plain = toPlainText(title);
  const group = `Gruppe ${groupPosition + 1}`;
  return plain
    ? `${group}, „${plain}“ (Vortrag ${lecturePosition + 1})`
    : `${group}, Vortrag ${lecturePosition + 1}`;
}

/** The times of day a free-form time text names, as "HH:MM": "9:30 – 10:15 Uhr" names 09:30 and 10:15. */
export function namedTimes(text: unknown): string[] {
  return [...toPlainText(text).matchAll(/\b(\d{1,2})[:.](\d{2})\b/g)].map(
    ([, hours, minutes]) => `${hours.padStart(2, '0')}:${minutes}`,
  );
}

/**
 * One warning per agenda entry that links to a lecture whose room or time
 * disagrees with what the lecture list shows of it. Both documents must have
 * their form (see `shapeProblems`).
 */
export function agreementWarnings(
  agendas: unknown,
  lectures: unknown,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): string[] {
  const rooms = new Map<number, unknown>();
  for (const lecture of allLectures<Fields>(lectures)) {
    const id = lecture['id'];
    if (typeof id === 'number' && !rooms.has(id)) rooms.set(id, lecture['room']);
  }
  const times = lectureTimes(agendas, timeZone);
  const warnings: string[] = [];
  listOf(agendas).forEach((day, dayPosition) => {
    dayEntries(day).forEach((entry, entryPosition) => {
      const id = linkedLecture(entry);
      if (id === undefined || !rooms.has(id)) return;
      const label = entryLabel(dayPosition, entryPosition, entry['thema']);
      for (const difference of differences(entry, rooms.get(id), times.get(id))) {
        warnings.push(`${label}: ${difference}`);
      }
    });
  });
  return warnings;
}

function differences(
  entry: Record<string, unknown>,
  lectureRoom: unknown,
  time: LectureTime | undefined,
): string[] {
  const found: string[] = [];
  const room = roomName(entry['room']);
  const listed = roomName(lectureRoom);
  if (room && listed && room !== listed) {
    found.push(`Raum im Programm „${room}“, in der Vortragsliste „${listed}“`);
  }
  const [start, end] = namedTimes(entry['timeString']);
  const shown = time && `${time.startText}–${time.endText}`;
  if (time && start && (start !== time.startText || (end !== undefined && end !== time.endText))) {
    const written = toPlainText(entry['timeString']);
    found.push(`Zeit im Programm „${written}“, in der Vortragsliste „${shown}“`);
  }
  return found;
}
