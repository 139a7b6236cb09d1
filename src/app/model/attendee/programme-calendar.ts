/**
 * The whole programme as calendar events, for the subscribable calendar: every
 * lecture that has a time, and every agenda entry with a time that links no
 * lecture (breaks, the evening). A lecture's UID is the one the attendee's own
 * calendar file gives it; an entry's is its day and its key among the day's entries.
 */
import { isObject, listOf } from '../values';
import { CalendarEvent, calendarText, lectureEvent, locationOf } from './calendar';
import { agendaEntryKeys } from '../changes/change-keys';
import { dayEntries } from '../documents/agenda-days';
import { lectureIdsOf } from '../documents/entry-link';
import { lectureTimes, entryTime } from '../documents/lecture-times';
import { lectureIndex } from '../documents/lecture-groups';
import { AgendaEntry } from '../documents/documents';

export function programmeEvents(
  agendas: unknown,
  lectures: unknown,
  timeZone: string,
  venue: string,
): CalendarEvent[] {
  const times = lectureTimes(agendas, timeZone);
  const events: CalendarEvent[] = [];
  for (const [id, lecture] of lectureIndex(lectures) ?? []) {
    const time = typeof id === 'number' ? times.get(id) : undefined;
    if (time) events.push(lectureEvent(lecture, time, venue));
  }
  listOf(agendas).forEach((day, dayPosition) => {
    const entries = dayEntries(day);
    const keys = agendaEntryKeys(entries);
    entries.forEach((entry, entryPosition) => {
      if (lectureIdsOf(entry as AgendaEntry).length > 0) return;
      const time = entryTime(entry, dayPosition, entryPosition, timeZone);
      const summary = calendarText(entry['thema']);
      if (!time || summary === '') return;
      events.push({
        uid: `agenda-${dayPosition + 1}-${encodeURIComponent(keys[entryPosition])}@korvant-event-app`,
        start: time.start,
        end: time.end,
        summary,
        location: locationOf(entry['room'], venue),
        description: calendarText(entry['speakers']) || null,
        sequence: 0,
      });
    });
  });
  return events.sort((a, b) => a.start - b.start);
}

/** What a calendar shows of an event: a change to any of it is a new revision. */
function shown(event: CalendarEvent): string {
  const { start, end, summary, location, description } = event;
  return JSON.stringify([start, end, summary, location, description]);
}

/**
 * Each event's SEQUENCE, from the published versions oldest first: how many times
 * what it shows changed from one version to the next, so that it rises with each
 * published change and a calendar can tell the newer of two copies.
 */
export function revisionSequences(versions: readonly CalendarEvent[][]): Map<string, number> {
  const sequences = new Map<string, number>();
  const last = new Map<string, string>();
  for (const events of versions) {
    for (const event of events) {
      const now = shown(event);
      const before = last.get(event.uid);
      if (before !== undefined && before !== now) {
        sequences.set(event.uid, (sequences.get(event.uid) ?? 0) + 1);
      }
      last.set(event.uid, now);
    }
  }
  return sequences;
}

/** The events with their sequences filled in. */
export function withSequences(
  events: readonly CalendarEvent[],
  sequences: ReadonlyMap<string, number>,
): CalendarEvent[] {
  return events.map((event) => ({ ...event, sequence: sequences.get(event.uid) ?? 0 }));
}

/** What a device remembers of the events it last wrote into a calendar file. */
export type KeptRevisions = Record<string, unknown>;

/**
 * The events as a device writes them again: an event whose shown details differ
 * from the last file the device wrote gets the next SEQUENCE, one unchanged keeps its.
 */
export function reviseEvents(
  events: readonly CalendarEvent[],
  kept: KeptRevisions,
): { events: CalendarEvent[]; kept: KeptRevisions } {
  const next: KeptRevisions = { ...kept };
  const revised = events.map((event) => {
    const now = shown(event);
    const before = readKept(kept[event.uid]);
    const sequence = !before ? 0 : before.shown === now ? before.sequence : before.sequence + 1;
    next[event.uid] = { shown: now, sequence };
    return { ...event, sequence };
  });
  return { events: revised, kept: next };
}

/** A kept revision as stored; a damaged one counts as none. */
function readKept(value: unknown): { shown: string; sequence: number } | undefined {
  if (!isObject(value)) return undefined;
  const { shown, sequence } = value;
  return typeof shown === 'string' && Number.isSafeInteger(sequence) && (sequence as number) >= 0
    ? { shown, sequence: sequence as number }
    : undefined;
}
