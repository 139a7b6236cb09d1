/**
 * What runs where and when, day by day: every agenda entry as one slot, except
 * a group round that lists its lectures, which gives one slot per lecture in the
 * lecture's own room. The search and "what comes next in this room" both read it.
 */
import { listOf } from '../values';
import { dayEntries } from './agenda-days';
import { AgendaEntry, Lecture } from './documents';
import { entryLink, lectureIdsOf, linkedLecture } from './entry-link';
import { DEFAULT_EVENT_TIME_ZONE } from './event-time';
import { LectureTime, entryTime, overlaps } from './lecture-times';
import { toPlainText } from './plain-text';
import { fold } from '../text-folding';

/** Plain text as a screen shows it: soft hyphens kept, so that long words break where they may. */
export function shownText(formatted: unknown): string {
  return toPlainText(formatted, true);
}

export interface Slot {
  /** Position of the day in the agenda, and of the entry there. */
  dayPosition: number;
  entryPosition: number;
  /** The lecture it opens; undefined for an entry that links to no lecture. */
  lectureId: number | undefined;
  lecture: Lecture | undefined;
  entry: AgendaEntry;
  /** Plain text, soft hyphens kept. */
  title: string;
  room: string;
  /** The room as compared: its first line, folded; '' for none. */
  roomKey: string;
  /** As the agenda gives it; undefined when the entry's times cannot be read. */
  time: LectureTime | undefined;
  /** "09:30–10:15", or the entry's own time text when its times cannot be read. */
  timeText: string;
}

export interface RoomNeighbours {
  /** The next slot in the same room that day, once this one has ended. */
  next: Slot | undefined;
  /** The slots of that day in other rooms that run at the same time, in time order. */
  concurrent: Slot[];
}

/**
 * A room's first line as plain text: "Raum Elbe<br>1. Obergeschoss" is the agenda's
 * "Raum Elbe" (a lecture may add the floor below it). The content check compares
 * rooms by it too, so what it calls the same room is what the room views group.
 */
export function roomName(room: unknown): string {
  if (typeof room !== 'string') return '';
  return toPlainText(room.split(/<br\b[^>]*>|<\/(?:p|div|li|h\d)\s*>|\n/i)[0]);
}

/** A room as compared: its first line, folded. */
export function roomKey(room: unknown): string {
  return fold(roomName(room));
}

/** Every slot of the agenda, day by day in agenda order. */
export function programmeSlots(
  agendas: unknown,
  lectures: Map<unknown, Lecture>,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): Slot[] {
  return listOf(agendas).flatMap((day, dayPosition) =>
    dayEntries(day).flatMap((fields, entryPosition) => {
      const entry = fields as AgendaEntry;
      const time = entryTime(fields, dayPosition, entryPosition, timeZone);
      const timeText = time ? `${time.startText}–${time.endText}` : toPlainText(entry.timeString);
      const base = { dayPosition, entryPosition, entry, time, timeText };
      if (entryLink(entry).kind === 'group') {
        const listed = lectureIdsOf(entry).filter((id) => lectures.has(id));
        if (listed.length > 0) {
          return listed.map((id) => {
            const lecture = lectures.get(id)!;
            return slot(base, id, lecture, lecture.title, lecture.room);
          });
        }
      }
      const id = linkedLecture(entry);
      const lecture = id === undefined ? undefined : lectures.get(id);
      const room = toPlainText(entry.room) ? entry.room : lecture?.room;
      return [slot(base, id, lecture, lecture?.title ?? entry.thema, room)];
    }),
  );
}

/**
 * What a lecture's dialog shows below its abstract: the next slot in its room
 * that day, and what overlaps it in the other rooms. A lecture the agenda gives
 * no time has neither.
 */
export function roomNeighbours(slots: readonly Slot[], lectureId: unknown): RoomNeighbours {
  const own = slots.find((candidate) => candidate.lectureId === lectureId);
  const ownTime = own?.time;
  if (!own || !ownTime) return { next: undefined, concurrent: [] };
  const sameDay = slots.filter(
    (other) => other !== own && other.dayPosition === own.dayPosition && other.time,
  );
  const next = sameDay
    .filter((other) => own.roomKey !== '' && other.roomKey === own.roomKey)
    .filter((other) => other.time!.start >= ownTime.end)
    .sort(byTime)[0];
  const concurrent = sameDay
    .filter((other) => other.roomKey !== '' && other.roomKey !== own.roomKey)
    .filter((other) => overlaps(ownTime, other.time!))
    .sort(byTime);
  return { next, concurrent };
}

type SlotBase = Pick<Slot, 'dayPosition' | 'entryPosition' | 'entry' | 'time' | 'timeText'>;

function slot(
  base: SlotBase,
  lectureId: number | undefined,
  lecture: Lecture | undefined,
  title: unknown,
  room: unknown,
): Slot {
  const shownRoom = shownText(room);
  return {
    ...base,
    lectureId: lecture ? lectureId : undefined,
    lecture,
    title: shownText(title),
    room: shownRoom,
    roomKey: roomKey(room),
  };
}

function byTime(a: Slot, b: Slot): number {
  return a.time!.start - b.time!.start || a.entryPosition - b.entryPosition;
}

/**
 * `roomNeighbours` of every lecture the agenda gives a slot, by lecture id: what a
 * dialog shows, computed once per programme instead of on each opening.
 */
export function neighbourIndex(slots: readonly Slot[]): Map<number, RoomNeighbours> {
  const days = new Map<number, Slot[]>();
  for (const slot of slots) {
    const day = days.get(slot.dayPosition);
    if (day) day.push(slot);
    else days.set(slot.dayPosition, [slot]);
  }
  const index = new Map<number, RoomNeighbours>();
  for (const slot of slots) {
    const id = slot.lectureId;
    // As roomNeighbours, a lecture that runs twice is read at its first slot.
    if (id === undefined || index.has(id)) continue;
    index.set(id, roomNeighbours(days.get(slot.dayPosition)!, id));
  }
  return index;
}
