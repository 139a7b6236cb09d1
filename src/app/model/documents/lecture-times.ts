/**
 * When each lecture runs, read from the agenda: an entry that links to a
 * lecture gives it that entry's day and time, and a group round gives it to
 * every lecture its `lectureIds` lists. Shared by the app and the content check.
 */
import { isRecord } from '../values';
import { AgendaEntry } from './documents';
import { lectureIdsOf } from './entry-link';
import { DEFAULT_EVENT_TIME_ZONE, readZonedDateTime } from './event-time';

export interface LectureTime {
  /** Position of the day in the agenda, 0 for the first, and of the entry that gives the time. */
  dayPosition: number;
  entryPosition: number;
  /** Milliseconds since the epoch: the agenda's wall-clock time in the event's time zone. */
  start: number;
  end: number;
  /** The wall-clock times as the agenda writes them, "HH:MM". */
  startText: string;
  endText: string;
}

/** An agenda entry that gives lectures a time, and the ids it gives it to. */
export interface TimedEntry {
  dayPosition: number;
  entryPosition: number;
  time: LectureTime | undefined;
  lectureIds: number[];
}

/**
 * Every agenda entry that names lectures, in document order, with its time if
 * it has one: the agenda's wall-clock times read in the event's time zone.
 */
export function timedEntries(agendas: unknown, timeZone = DEFAULT_EVENT_TIME_ZONE): TimedEntry[] {
  if (!Array.isArray(agendas)) return [];
  return agendas.flatMap((day: unknown, dayPosition) => {
    const entries: unknown = isRecord(day) ? day['agendas'] : undefined;
    if (!Array.isArray(entries)) return [];
    return entries.flatMap((entry: unknown, entryPosition) => {
      if (!isRecord(entry)) return [];
      const lectureIds = lectureIdsOf(entry as AgendaEntry);
      if (lectureIds.length === 0) return [];
      return [
        {
          dayPosition,
          entryPosition,
          time: entryTime(entry, dayPosition, entryPosition, timeZone),
          lectureIds,
        },
      ];
    });
  });
}

/**
 * Each lecture's time, by id. A lecture runs once: when several entries name
 * it, the first in the agenda gives the time (the content check warns).
 */
export function lectureTimes(
  agendas: unknown,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): Map<number, LectureTime> {
  const times = new Map<number, LectureTime>();
  for (const { time, lectureIds } of timedEntries(agendas, timeZone)) {
    if (!time) continue;
    for (const id of lectureIds) if (!times.has(id)) times.set(id, time);
  }
  return times;
}

/** The time of a lecture id as a lecture document gives it; only numbers are linked. */
export function timeOf(times: Map<number, LectureTime>, id: unknown): LectureTime | undefined {
  return typeof id === 'number' ? times.get(id) : undefined;
}

/** "Tag 1 · 11:30–12:30 Uhr" */
export function formatLectureTime(time: LectureTime): string {
  return `Tag ${time.dayPosition + 1} · ${time.startText}–${time.endText} Uhr`;
}

/** Whether two talks run at the same time; one ending as the next starts is no overlap. */
export function overlaps(a: LectureTime, b: LectureTime): boolean {
  return a.start < b.end && b.start < a.end;
}

/** An agenda entry's time as the lectures it names get it; none when its times cannot be read. */
export function entryTime(
  entry: Record<string, unknown>,
  dayPosition: number,
  entryPosition: number,
  timeZone: string,
): LectureTime | undefined {
  const start = readZonedDateTime(entry['startTime'], timeZone);
  const end = readZonedDateTime(entry['endTime'], timeZone);
  if (start === undefined || end === undefined || end < start) return undefined;
  return {
    dayPosition,
    entryPosition,
    start,
    end,
    startText: (entry['startTime'] as string).slice(11),
    endText: (entry['endTime'] as string).slice(11),
  };
}
