/**
 * The programme the console edits, and the small steps its edits are made of:
 * each returns new lists and leaves its input as it was.
 */
import type { AgendaDay, AgendaEntry, Lecture, LectureGroup } from '../documents/documents';
import { allLectures } from '../documents/lecture-groups';
import { tagsOf } from '../documents/lecture-tags';
import { toPlainText } from '../documents/plain-text';

export interface EditedProgramme {
  agendas: AgendaDay[];
  lectures: LectureGroup[];
}

/** An agenda entry by its day's and its own position in the lists, 0 for the first. */
export interface EntryPlace {
  day: number;
  entry: number;
}

export function entryAt(programme: EditedProgramme, place: EntryPlace): AgendaEntry {
  const entry = programme.agendas[place.day]?.agendas?.[place.entry];
  if (!entry) throw new RangeError(`Tag ${place.day + 1} hat keinen Eintrag ${place.entry + 1}`);
  return entry;
}

export function updateEntry(
  programme: EditedProgramme,
  place: EntryPlace,
  fields: Partial<AgendaEntry>,
): EditedProgramme {
  const day = programme.agendas[place.day];
  const agendas = (day.agendas ?? []).map((entry, i) =>
    i === place.entry ? { ...entry, ...fields } : entry,
  );
  return replaceDay(programme, place.day, { ...day, agendas });
}

export function replaceDay(
  programme: EditedProgramme,
  position: number,
  day: AgendaDay,
): EditedProgramme {
  return {
    ...programme,
    agendas: programme.agendas.map((current, i) => (i === position ? day : current)),
  };
}

export function mapLectures(
  groups: LectureGroup[],
  lectureId: number,
  change: (lecture: Lecture) => Lecture,
): LectureGroup[] {
  return groups.map((group) => ({
    ...group,
    lectures: group.lectures?.map((lecture) =>
      lecture.id === lectureId ? change(lecture) : lecture,
    ),
  }));
}

/** The tags the lectures other than `lectureId` carry: how a tag typed again is spelt. */
export function otherTags(programme: EditedProgramme, lectureId?: number): string[] {
  return tagsOf(allLectures(programme.lectures).filter((lecture) => lecture.id !== lectureId));
}

export function lectureById(programme: EditedProgramme, id: number): Lecture | undefined {
  return allLectures(programme.lectures).find((lecture) => lecture.id === id);
}

/** Plain text written into a formatted field, so that its characters show as typed. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const ENTRY_TITLE_MISSING = 'Der Eintrag braucht einen Titel';
export const LECTURE_TITLE_MISSING = 'Der Vortrag braucht einen Titel';

/** Whether a title shows something: not blank, not markup without text. */
export function hasTitle(title: string): boolean {
  return toPlainText(title) !== '';
}

/** Refuses a title that would show nothing. */
export function requireTitle(title: string, refusal: string): void {
  if (!hasTitle(title)) throw new RangeError(refusal);
}

/** Refuses an end before the start; both HH:MM. */
export const END_BEFORE_START = 'Das Ende liegt vor dem Beginn';

export function requireOrder(start: string, end: string): void {
  if (end < start) throw new RangeError(END_BEFORE_START);
}
