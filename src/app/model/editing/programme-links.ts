/**
 * Which lecture an agenda entry links to, and which lectures a round lists, as
 * the console changes them. A lecture gets its time from the one entry that
 * names it, so a lecture another entry already names is refused with where it
 * runs; and a linked entry shows its lecture's room, so the two never disagree.
 */
import type { AgendaEntry } from '../documents/documents';
import { entryLabel } from '../documents/content-agreement';
import { roomName } from '../documents/programme-slots';
import { entryLink, lectureIdsOf, linkedLecture } from '../documents/entry-link';
import { toPlainText } from '../documents/plain-text';
import { allLectures } from '../documents/lecture-groups';
import {
  EntryPlace,
  EditedProgramme,
  entryAt,
  escapeText,
  lectureById,
  mapLectures,
  replaceDay,
  updateEntry,
} from './programme-lists';

/** A lecture as the link choice names it, and the entry that gives it its time, if any. */
export interface LectureChoice {
  id: number;
  title: string;
  /** "Tag 1, „Keynote“ (Eintrag 3)": the entry that already names it. */
  runsAt?: string;
}

/** The lectures by title, in list order; `place` is the entry asking, whose own lectures are free. */
export function lectureChoices(programme: EditedProgramme, place?: EntryPlace): LectureChoice[] {
  const runs = lectureRuns(programme, place);
  return allLectures(programme.lectures).flatMap((lecture) => {
    if (typeof lecture.id !== 'number') return [];
    const runsAt = runs.get(lecture.id);
    const title = toPlainText(lecture.title) || `Vortrag ${lecture.id}`;
    return [runsAt === undefined ? { id: lecture.id, title } : { id: lecture.id, title, runsAt }];
  });
}

/** The entries that link to the lecture or list it in their round, by day, title and place. */
export function linkedFrom(programme: EditedProgramme, lectureId: number): string[] {
  return programme.agendas.flatMap((day, d) =>
    (day.agendas ?? []).flatMap((entry, e) =>
      lectureIdsOf(entry).includes(lectureId) ? [entryLabel(d, e, entry.thema)] : [],
    ),
  );
}

/**
 * Links the entry to a lecture, or to none (`null`). The entry takes the
 * lecture's room, which stands where the lecture is announced, with its floor;
 * a lecture without a room takes the entry's. A round lists its lectures instead.
 */
export function linkEntry(
  programme: EditedProgramme,
  place: EntryPlace,
  lectureId: number | null,
): EditedProgramme {
  const entry = entryAt(programme, place);
  if (entryLink(entry).kind === 'group') {
    throw new RangeError('Eine Runde verknüpft keinen einzelnen Vortrag, sie listet ihre Vorträge');
  }
  if (lectureId === null) {
    if (entry.isLink !== true) return programme;
    return updateEntry(programme, place, { isLink: false, linkPage: '' });
  }
  if (linkedLecture(entry) === lectureId) return programme;
  const lecture = lectureFree(programme, place, lectureId);
  const lectureRoom = roomName(lecture.room);
  const entryRoom = roomName(entry.room);
  const link: Partial<AgendaEntry> = { isLink: true, linkPage: String(lectureId) };
  if (lectureRoom !== '' && lectureRoom !== entryRoom) link.room = lectureRoom;
  const linked = updateEntry(programme, place, link);
  if (lectureRoom !== '' || entryRoom === '') return linked;
  const room = escapeText(entry.room ?? '');
  return { ...linked, lectures: mapLectures(linked.lectures, lectureId, (l) => ({ ...l, room })) };
}

/** The lectures a round lists, in the order given; none leaves the round without a list. */
export function setRoundLectures(
  programme: EditedProgramme,
  place: EntryPlace,
  lectureIds: readonly number[],
): EditedProgramme {
  const entry = entryAt(programme, place);
  if (entryLink(entry).kind !== 'group') {
    throw new RangeError('Nur eine Runde listet Vorträge');
  }
  const ids = [...new Set(lectureIds)];
  ids.forEach((id) => lectureFree(programme, place, id));
  const present = Array.isArray(entry.lectureIds) ? entry.lectureIds : undefined;
  if (ids.length === (present?.length ?? 0) && ids.every((id, i) => id === present?.[i])) {
    return programme;
  }
  if (ids.length > 0) return updateEntry(programme, place, { lectureIds: ids });
  const day = programme.agendas[place.day];
  const agendas = (day.agendas ?? []).map((current, i) => {
    if (i !== place.entry) return current;
    const { lectureIds: _listed, ...rest } = current;
    return rest;
  });
  return replaceDay(programme, place.day, { ...day, agendas });
}

/** The lecture, when it exists and no other entry names it; else why not. */
function lectureFree(programme: EditedProgramme, place: EntryPlace, lectureId: number) {
  const lecture = lectureById(programme, lectureId);
  if (!lecture) throw new RangeError(`Vortrag ${lectureId} gibt es nicht`);
  const runsAt = lectureRuns(programme, place).get(lectureId);
  if (runsAt !== undefined) {
    const title = toPlainText(lecture.title) || `Vortrag ${lectureId}`;
    throw new RangeError(`„${title}“ steht schon im Programm: ${runsAt}`);
  }
  return lecture;
}

/** Where each lecture runs: the first entry, other than `except`, that names it. */
function lectureRuns(programme: EditedProgramme, except?: EntryPlace): Map<number, string> {
  const runs = new Map<number, string>();
  programme.agendas.forEach((day, d) =>
    (day.agendas ?? []).forEach((entry, e) => {
      if (except && except.day === d && except.entry === e) return;
      for (const id of lectureIdsOf(entry)) {
        if (!runs.has(id)) runs.set(id, entryLabel(d, e, entry.thema));
      }
    }),
  );
  return runs;
}
