/**
 * New agenda entries and lectures from the console, and lectures taken out.
 * A new item is written as the documents write theirs: the same fields in the
 * same order, an id after the others of its list, so the check, the change
 * marks and the app read it like any other.
 */
import type { AgendaEntry, Lecture } from '../documents/documents';
import { roomName } from '../documents/programme-slots';
import { withTags } from '../documents/lecture-tags';
import { toPlainText } from '../documents/plain-text';
import { requireTimes, setRoom } from './programme-edits';
import { linkEntry, linkedFrom } from './programme-links';
import { allLectures } from '../documents/lecture-groups';
import {
  ENTRY_TITLE_MISSING,
  LECTURE_TITLE_MISSING,
  EditedProgramme,
  lectureById,
  replaceDay,
  requireTitle,
} from './programme-lists';
import { clockOf, readDate } from '../documents/readers';

/** What the form "Eintrag hinzufügen" gives. */
export interface NewEntryFields {
  /** HH:MM on the day's date. */
  start: string;
  end: string;
  title: string;
  subtitle?: string;
  speakers?: string;
  room?: string;
  /** The shown time; blank: "HH:MM–HH:MM" from start and end, as the other entries have it. */
  time?: string;
  /** The lecture the entry links to; none when left out or `null`. */
  lecture?: number | null;
}

/** What the form "Vortrag hinzufügen" gives. */
export interface NewLectureFields {
  title: string;
  subtitle?: string;
  room?: string;
  speaker?: string;
  body?: string;
  tags?: string[];
}

/**
 * The entry added to the day, after the entries that start before it or at
 * the same time. Linked to a lecture, it shows the lecture's room unless a
 * room of its own is given, which then goes to the lecture too.
 */
export function addEntry(programme: EditedProgramme, dayPosition: number, fields: NewEntryFields) {
  const day = programme.agendas[dayPosition];
  if (!day) throw new RangeError(`Tag ${dayPosition + 1} gibt es nicht`);
  if (!day.date || readDate(day.date) === undefined) {
    throw new RangeError(`Tag ${dayPosition + 1} hat kein Datum`);
  }
  const { start, end } = fields;
  requireTimes(start, end);
  const title = fields.title.trim();
  requireTitle(title, ENTRY_TITLE_MISSING);
  const id = nextEntryId(programme, dayPosition);
  const entry: AgendaEntry = {
    ...(id === undefined ? {} : { id }),
    startTime: `${day.date} ${start}`,
    endTime: `${day.date} ${end}`,
    timeString: fields.time?.trim() || `${start}–${end}`,
    thema: title,
    subThema: fields.subtitle?.trim() ?? '',
    speakers: fields.speakers?.trim() ?? '',
    room: fields.room?.trim() ?? '',
    isLink: false,
    linkPage: '',
  };
  const entries = day.agendas ?? [];
  const at = entries.reduce(
    (after, other, i) => (clockOf(other.startTime) <= start ? i + 1 : after),
    0,
  );
  const place = { day: dayPosition, entry: at };
  const added = replaceDay(programme, dayPosition, {
    ...day,
    agendas: [...entries.slice(0, at), entry, ...entries.slice(at)],
  });
  if (fields.lecture === undefined || fields.lecture === null) return added;
  const linked = linkEntry(added, place, fields.lecture);
  const lecture = lectureById(linked, fields.lecture);
  const room = entry.room ?? '';
  return room === '' || room === roomName(lecture?.room) ? linked : setRoom(linked, place, room);
}

/**
 * The lecture added at the end of the group, with the next free id: above the draft's
 * lectures and above `reservedIds`, the ids of the published version. A lecture taken
 * out of the draft may still be on phones, picked and with a reminder; its id must
 * never pass to another talk.
 */
export function addLecture(
  programme: EditedProgramme,
  groupPosition: number,
  fields: NewLectureFields,
  reservedIds: readonly number[] = [],
): EditedProgramme {
  const group = programme.lectures[groupPosition];
  if (!group) throw new RangeError(`Gruppe ${groupPosition + 1} gibt es nicht`);
  const title = fields.title.trim();
  requireTitle(title, LECTURE_TITLE_MISSING);
  const ids = allLectures(programme.lectures)
    .map((l) => l.id)
    .filter((id) => typeof id === 'number');
  const lecture: Lecture = withTags(
    {
      id: Math.max(0, ...ids, ...reservedIds) + 1,
      title,
      subtitle: fields.subtitle?.trim() ?? '',
      room: fields.room?.trim() ?? '',
      content: { speaker: fields.speaker?.trim() ?? '', body: fields.body?.trim() ?? '' },
    },
    fields.tags ?? [],
  );
  return {
    ...programme,
    lectures: programme.lectures.map((current, i) =>
      i === groupPosition ? { ...group, lectures: [...(group.lectures ?? []), lecture] } : current,
    ),
  };
}

/** The lecture taken out; refused, with where, while an entry links to it or lists it. */
export function removeLecture(programme: EditedProgramme, lectureId: number): EditedProgramme {
  const lecture = lectureById(programme, lectureId);
  if (!lecture) throw new RangeError(`Vortrag ${lectureId} gibt es nicht`);
  const links = linkedFrom(programme, lectureId);
  if (links.length > 0) {
    const title = toPlainText(lecture.title) || `Vortrag ${lectureId}`;
    throw new RangeError(`„${title}“ steht noch im Programm: ${links.join('; ')}`);
  }
  return {
    ...programme,
    lectures: programme.lectures.map((group) => ({
      ...group,
      lectures: group.lectures?.filter((l) => l.id !== lectureId),
    })),
  };
}

/**
 * The id after the day's last one (114 after 113 on day 1), or after the
 * agenda's highest where that is taken; none where the agenda gives no entry an id.
 */
function nextEntryId(programme: EditedProgramme, dayPosition: number): number | undefined {
  const idsOf = (entries: AgendaEntry[] | undefined) =>
    (entries ?? []).map((e) => e.id).filter((id): id is number => Number.isInteger(id));
  const all = programme.agendas.flatMap((day) => idsOf(day.agendas));
  if (all.length === 0) return undefined;
  const own = idsOf(programme.agendas[dayPosition].agendas);
  const next = own.length > 0 ? Math.max(...own) + 1 : (dayPosition + 1) * 100 + 1;
  return all.includes(next) ? Math.max(...all) + 1 : next;
}
