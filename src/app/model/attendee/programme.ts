/**
 * The attendee's own programme: the picked lectures in time order, grouped by
 * day, with their overlaps, and what a group round shows of them.
 */

import { AgendaEntry, Lecture } from '../documents/documents';
import { entryLink, lectureIdsOf, linkedLecture } from '../documents/entry-link';
import { DEFAULT_EVENT_TIME_ZONE } from '../documents/event-time';
import { LectureTime, overlaps, timeOf } from '../documents/lecture-times';
import { toPlainText } from '../documents/plain-text';

/**
 * A picked lecture as stored on the device. Title and room are kept as last
 * seen, so that a lecture gone from the document can still be named.
 */
export interface Pick {
  id: number | string;
  title: string;
  room: string;
}

export interface ProgrammeItem {
  pick: Pick;
  /** The lecture in the current document; undefined when it is gone ("entfällt"). */
  lecture: Lecture | undefined;
  /** The lecture is still described, but no agenda entry links it any more ("Entfällt"). */
  cancelled: boolean;
  time: LectureTime | undefined;
  /** Titles of the other picks that run at the same time. */
  overlapsWith: string[];
}

export interface ProgrammeSection {
  kind: 'day' | 'untimed' | 'gone';
  heading: string;
  items: ProgrammeItem[];
}

/** A lecture's title and room as the device keeps them with a pick. */
export function pickOf(lecture: Lecture): Pick {
  return {
    id: lecture.id as number | string,
    title: toPlainText(lecture.title),
    room: toPlainText(lecture.room),
  };
}

/**
 * The picks in sections: one per day in time order, then those without a time
 * ("Ohne Termin"), then those whose lecture is gone or `cancelled` (see
 * `cancelledLectures`). With no lectures document at hand (`index` undefined)
 * no pick counts as gone.
 */
export function buildProgramme(
  picks: readonly Pick[],
  index: Map<unknown, Lecture> | undefined,
  times: Map<number, LectureTime>,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
  cancelled: ReadonlySet<unknown> = new Set(),
): ProgrammeSection[] {
  const items = picks.map((pick): ProgrammeItem => {
    const lecture = index?.get(pick.id);
    const off = lecture !== undefined && cancelled.has(pick.id);
    const gone = (index !== undefined && lecture === undefined) || off;
    return {
      pick,
      lecture,
      cancelled: off,
      time: gone ? undefined : timeOf(times, pick.id),
      overlapsWith: [],
    };
  });
  const timed = items.filter((item) => item.time).sort(byTime);
  for (const item of timed) {
    item.overlapsWith = timed
      .filter((other) => other !== item && overlaps(item.time!, other.time!))
      .map((other) => other.pick.title);
  }
  const sections: ProgrammeSection[] = [];
  for (const item of timed) {
    const heading = dayHeading(item.time!, timeZone);
    const last = sections.at(-1);
    if (last?.heading === heading) last.items.push(item);
    else sections.push({ kind: 'day', heading, items: [item] });
  }
  const untimed = items.filter((item) => !item.time && !item.cancelled && (item.lecture || !index));
  const gone = items.filter((item) => item.cancelled || (index && !item.lecture));
  if (untimed.length > 0)
    sections.push({ kind: 'untimed', heading: 'Ohne Termin', items: untimed });
  if (gone.length > 0) sections.push({ kind: 'gone', heading: 'Entfallen', items: gone });
  return sections;
}

/**
 * What an agenda entry shows of the picks that run in it: a group round names
 * each, "Ihre Wahl: <title> · <room>"; an entry of one talk, which names it
 * itself, says "Ihre Wahl" when that talk is picked.
 */
export function roundChoices(
  entry: AgendaEntry,
  picks: readonly Pick[],
  index: Map<unknown, Lecture> | undefined,
): string[] {
  const linked = linkedLecture(entry);
  if (linked !== undefined) return picks.some((pick) => pick.id === linked) ? ['Ihre Wahl'] : [];
  if (entryLink(entry).kind !== 'group') return [];
  return lectureIdsOf(entry).flatMap((id) => {
    const pick = picks.find((candidate) => candidate.id === id);
    if (!pick) return [];
    const lecture = index?.get(id);
    const { title, room } = lecture ? pickOf(lecture) : pick;
    return [room ? `Ihre Wahl: ${title} · ${room}` : `Ihre Wahl: ${title}`];
  });
}

/** "Tag 1 · Donnerstag, 19. April", the date at the event's place. */
export function dayHeading(time: LectureTime, timeZone: string): string {
  const date = new Date(time.start).toLocaleDateString('de-DE', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
  return `Tag ${time.dayPosition + 1} · ${date}`;
}

/** "Tag 1 · Donnerstag, 19. April · 11:30–12:30 Uhr": when a lecture runs, shown on its own. */
export function lectureDateTime(time: LectureTime, timeZone: string): string {
  return `${dayHeading(time, timeZone)} · ${time.startText}–${time.endText} Uhr`;
}

function byTime(a: ProgrammeItem, b: ProgrammeItem): number {
  return (
    a.time!.start - b.time!.start ||
    a.time!.end - b.time!.end ||
    a.pick.title.localeCompare(b.pick.title, 'de')
  );
}
