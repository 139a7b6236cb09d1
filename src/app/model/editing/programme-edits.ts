/**
 * The changes the organiser console makes to the agenda and the lectures, as pure
 * functions on the documents: each returns new documents and leaves its input as
 * it was. An agenda entry that links to a lecture shares its room with it, so a
 * room changed on either side is changed on both, and the two never disagree.
 */
import type { AgendaDay, AgendaEntry, Lecture } from '../documents/documents';
import { toPlainText } from '../documents/plain-text';
import { linkedLecture } from '../documents/entry-link';
import { withTags } from '../documents/lecture-tags';
import { clockOf, readDate, readDateTime } from '../documents/readers';
import { roomKey, roomName } from '../documents/programme-slots';
import { venueRooms } from '../documents/venue';
import { linkEntry, setRoundLectures } from './programme-links';
import {
  ENTRY_TITLE_MISSING,
  EntryPlace,
  LECTURE_TITLE_MISSING,
  EditedProgramme,
  entryAt,
  escapeText,
  lectureById,
  mapLectures,
  replaceDay,
  requireOrder,
  requireTitle,
  updateEntry,
} from './programme-lists';

export type { EntryPlace, EditedProgramme };

/** What the entry form edits; a field left out stays as it is. */
export interface EntryFields {
  room?: string;
  /** HH:MM on the entry's date. */
  start?: string;
  end?: string;
  title?: string;
  subtitle?: string;
  speakers?: string;
  /** The shown time, free text; written anew from start and end when left out. */
  time?: string;
  /** The lecture the entry links to, or `null` for none; not for a round. */
  lecture?: number | null;
  /** The lectures a round lists; only for a round. */
  roundLectures?: number[];
}

/** What the day form edits; a field left out stays as it is. */
export interface DayFields {
  heading?: string;
  subheading?: string;
  /** MM-DD-YYYY; the day's entries move with it, their times of day kept. */
  date?: string;
}

/** What the lecture form edits; a field left out stays as it is. */
export interface LectureFields {
  title?: string;
  subtitle?: string;
  room?: string;
  speaker?: string;
  body?: string;
  /** The products or themes; none leaves the lecture without a `tags` field. */
  tags?: string[];
}

/** A time of day as the forms give it: HH:MM. */
export const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A shown time of the usual form, "09:30–10:15", whose separator a new time keeps. */
const SHOWN_SPAN = /^\s*\d{1,2}[:.]\d{2}(\s*[–-]\s*)\d{1,2}[:.]\d{2}(\s*Uhr)?\s*$/;

/** A start and an end as the forms take them: both `HH:MM`, the end not before the start. */
export function requireTimes(start: string, end: string): void {
  if (!CLOCK.test(start) || !CLOCK.test(end)) {
    throw new RangeError('Beginn und Ende brauchen die Form HH:MM (24 Stunden), z. B. 19:00');
  }
  requireOrder(start, end);
}

/**
 * The rooms of the programme and of the room plan, for the room field's suggestions:
 * each once, by its first line ("Raum Elbe<br>1. Obergeschoss" is "Raum Elbe").
 */
export function usedRooms(programme: EditedProgramme, venue?: unknown): string[] {
  const rooms = [
    ...programme.agendas.flatMap((day) => (day.agendas ?? []).map((entry) => entry.room)),
    ...programme.lectures.flatMap((group) => (group.lectures ?? []).map((l) => l.room)),
    ...venueRooms(venue).map((room) => room.name),
  ];
  const byKey = new Map<string, string>();
  for (const room of rooms) {
    const name = roomName(room);
    if (name !== '' && !byKey.has(roomKey(name))) byKey.set(roomKey(name), name);
  }
  return [...byKey.values()].sort((a, b) => a.localeCompare(b, 'de'));
}

/** Changes the entry's fields; a new room goes to its linked lecture as well. */
export function editEntry(
  programme: EditedProgramme,
  place: EntryPlace,
  fields: EntryFields,
  shiftFollowing = false,
): EditedProgramme {
  const entry = entryAt(programme, place);
  if (fields.title !== undefined) requireTitle(fields.title, ENTRY_TITLE_MISSING);
  let next = programme;
  // The link first: a room typed in the same save then goes to the new lecture as well.
  if (fields.lecture !== undefined) next = linkEntry(next, place, fields.lecture);
  if (fields.roundLectures !== undefined) {
    next = setRoundLectures(next, place, fields.roundLectures);
  }
  if (fields.room !== undefined && fields.room !== (entry.room ?? '')) {
    next = setRoom(next, place, fields.room);
  }
  const moved = fields.start !== undefined || fields.end !== undefined;
  if (moved) {
    next = retimeEntry(
      next,
      place,
      fields.start ?? clockOf(entry.startTime),
      fields.end ?? clockOf(entry.endTime),
      shiftFollowing,
    );
  }
  const texts: Partial<AgendaEntry> = {};
  if (fields.title !== undefined) texts.thema = fields.title;
  if (fields.subtitle !== undefined) texts.subThema = fields.subtitle;
  if (fields.speakers !== undefined) texts.speakers = fields.speakers;
  if (fields.time !== undefined) texts.timeString = fields.time;
  if (Object.keys(texts).length > 0) next = updateEntry(next, place, texts);
  return moved ? placedByStart(next, place) : next;
}

/** Changes a day's heading, sub-heading or date; a new date takes the day's entries along. */
export function editDay(
  programme: EditedProgramme,
  position: number,
  fields: DayFields,
): EditedProgramme {
  const day = programme.agendas[position];
  if (!day) throw new RangeError(`Tag ${position + 1} gibt es nicht`);
  if (fields.date !== undefined && readDate(fields.date) === undefined) {
    throw new RangeError('Das Datum braucht die Form MM-TT-JJJJ');
  }
  const next: AgendaDay = { ...day };
  if (fields.heading !== undefined) next.heading = fields.heading;
  if (fields.subheading !== undefined) next.subheading = fields.subheading;
  if (fields.date !== undefined && fields.date !== day.date) {
    const date = fields.date;
    next.date = date;
    next.agendas = day.agendas?.map((entry) => ({
      ...entry,
      ...(dateOf(entry.startTime) ? { startTime: `${date} ${clockOf(entry.startTime)}` } : {}),
      ...(dateOf(entry.endTime) ? { endTime: `${date} ${clockOf(entry.endTime)}` } : {}),
    }));
  }
  return replaceDay(programme, position, next);
}

/**
 * Another room for the entry and for the lecture it links to. The lecture's room
 * is formatted text, so the room's characters are written as text there.
 */
export function setRoom(
  programme: EditedProgramme,
  place: EntryPlace,
  room: string,
): EditedProgramme {
  const entry = entryAt(programme, place);
  const lectureId = linkedLecture(entry);
  const withEntry = updateEntry(programme, place, { room });
  if (lectureId === undefined) return withEntry;
  return {
    ...withEntry,
    lectures: mapLectures(withEntry.lectures, lectureId, (lecture) => ({
      ...lecture,
      room: escapeText(room),
    })),
  };
}

/**
 * A new start and end (HH:MM) on the entry's date, its shown time written anew
 * when it had the usual form. With `shiftFollowing`, the entries after it in the
 * day's list move by as much as its start did. Past another entry, it takes its
 * place by its start.
 */
export function moveEntry(
  programme: EditedProgramme,
  place: EntryPlace,
  start: string,
  end: string,
  shiftFollowing: boolean,
): EditedProgramme {
  return placedByStart(retimeEntry(programme, place, start, end, shiftFollowing), place);
}

function retimeEntry(
  programme: EditedProgramme,
  place: EntryPlace,
  start: string,
  end: string,
  shiftFollowing: boolean,
): EditedProgramme {
  requireTimes(start, end);
  const entry = entryAt(programme, place);
  const day = programme.agendas[place.day];
  const date = dateOf(entry.startTime) ?? dateOf(entry.endTime) ?? day.date ?? '';
  const shift = minutesOf(start) - minutesOf(clockOf(entry.startTime) || start);
  const entries = (day.agendas ?? []).map((current, i) => {
    if (i === place.entry) return retimed(current, `${date} ${start}`, `${date} ${end}`);
    if (!shiftFollowing || i < place.entry || shift === 0) return current;
    return retimed(
      current,
      shiftedInDay(current, 'startTime', shift),
      shiftedInDay(current, 'endTime', shift),
    );
  });
  return replaceDay(programme, place.day, { ...day, agendas: entries });
}

/**
 * The entry moved to its place by its start, as a new one is put, when its new
 * time has taken it past an entry before or after it: the app lists a day's
 * entries in their order. An entry still in order stays where it is, so parallel
 * talks keep theirs.
 */
function placedByStart(programme: EditedProgramme, place: EntryPlace): EditedProgramme {
  const day = programme.agendas[place.day];
  const entries = day.agendas ?? [];
  const entry = entries[place.entry];
  const start = clockOf(entry.startTime);
  const clocks = entries.map((other) => clockOf(other.startTime));
  const before = clocks.slice(0, place.entry).filter(Boolean).at(-1);
  const after = clocks.slice(place.entry + 1).find(Boolean);
  const inOrder =
    (before === undefined || before <= start) && (after === undefined || start <= after);
  if (start === '' || inOrder) return programme;
  const others = entries.filter((_other, i) => i !== place.entry);
  const at = others.reduce(
    (last, other, i) =>
      clockOf(other.startTime) !== '' && clockOf(other.startTime) <= start ? i + 1 : last,
    0,
  );
  const agendas = [...others.slice(0, at), entry, ...others.slice(at)];
  return replaceDay(programme, place.day, { ...day, agendas });
}

/** "Entfällt": the entry leaves the agenda; the app lists it as cancelled. */
export function cancelEntry(programme: EditedProgramme, place: EntryPlace): EditedProgramme {
  entryAt(programme, place);
  const day = programme.agendas[place.day];
  const agendas = (day.agendas ?? []).filter((_entry, i) => i !== place.entry);
  return replaceDay(programme, place.day, { ...day, agendas });
}

/**
 * Changes a lecture's fields. A new room goes to the agenda entries that link to
 * the lecture as well, as the plain text of its first line, which is what the
 * agenda row shows and what the check compares.
 */
export function editLecture(
  programme: EditedProgramme,
  lectureId: number,
  fields: LectureFields,
): EditedProgramme {
  if (!programme.lectures.some((g) => (g.lectures ?? []).some((l) => l.id === lectureId))) {
    throw new RangeError(`Vortrag ${lectureId} gibt es nicht`);
  }
  if (fields.title !== undefined) requireTitle(fields.title, LECTURE_TITLE_MISSING);
  const lectures = mapLectures(programme.lectures, lectureId, (lecture) => {
    const next: Lecture = {
      ...(fields.tags === undefined ? lecture : withTags(lecture, fields.tags)),
    };
    if (fields.title !== undefined) next.title = fields.title;
    if (fields.subtitle !== undefined) next.subtitle = fields.subtitle;
    if (fields.room !== undefined) next.room = fields.room;
    if (fields.speaker !== undefined || fields.body !== undefined) {
      next.content = { ...lecture.content };
      if (fields.speaker !== undefined) next.content.speaker = fields.speaker;
      if (fields.body !== undefined) next.content.body = fields.body;
    }
    return next;
  });
  const before = plainRoom(lectureById(programme, lectureId)?.room ?? '');
  const room = fields.room === undefined ? before : plainRoom(fields.room);
  // The form sends the room with every save: only another room (its first line;
  // the floor stays with the lecture) goes to the entries, or saving a lecture's
  // tags would rewrite its entry's room.
  if (room === before) return { ...programme, lectures };
  const agendas = programme.agendas.map((day) => ({
    ...day,
    agendas: day.agendas?.map((entry) =>
      linkedLecture(entry) === lectureId ? { ...entry, room } : entry,
    ),
  }));
  return { agendas, lectures };
}

/**
 * The room an entry that links a lecture takes from the lecture's room: the plain
 * text of its first line, which is what the agenda row shows and the check compares.
 */
export function entryRoomOf(lectureRoom: string): string {
  return plainRoom(lectureRoom);
}

/** The room a lecture takes from an entry that links it: formatted text, the room written as text. */
export function lectureRoomOf(entryRoom: string): string {
  return escapeText(entryRoom);
}

function plainRoom(room: string): string {
  return roomName(room).replace(/\s+/g, ' ').trim();
}

/**
 * The entry at a new start and end, its shown time written anew from them when
 * it had the usual form ("09:30–10:15", whose separator it keeps) or none: what
 * every change of an entry's time does, in the forms and the workbook alike.
 */
export function retimed(entry: AgendaEntry, startTime: string, endTime: string): AgendaEntry {
  const next = { ...entry, startTime, endTime };
  const separator = SHOWN_SPAN.exec(entry.timeString ?? '')?.[1];
  if (separator !== undefined || !entry.timeString) {
    next.timeString = `${startTime.slice(11)}${separator ?? '–'}${endTime.slice(11)}`;
  }
  return next;
}

/**
 * The entry's moment `minutes` later on the same date; as it was when it names no
 * moment. Refused when it would leave the day: cutting it at midnight would publish
 * a time nobody chose.
 */
function shiftedInDay(entry: AgendaEntry, field: 'startTime' | 'endTime', minutes: number): string {
  const moment = entry[field];
  const clock = clockOf(moment);
  if (!clock) return moment ?? '';
  const total = minutesOf(clock) + minutes;
  if (total < 0 || total > 23 * 60 + 59) {
    const title = toPlainText(entry.thema) || 'Ein folgender Eintrag';
    throw new RangeError(
      `„${title}“ käme über den Tag hinaus: Ohne „alle folgenden Einträge des Tages mit verschieben“ speichern und ihn einzeln ändern`,
    );
  }
  const hh = String(Math.floor(total / 60)).padStart(2, '0');
  const mm = String(total % 60).padStart(2, '0');
  return `${moment!.slice(0, 10)} ${hh}:${mm}`;
}

function dateOf(moment: string | undefined): string | undefined {
  return readDateTime(moment) === undefined ? undefined : moment!.slice(0, 10);
}

function minutesOf(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
}
