import type { Lecture } from '../../model/documents/documents';
import { readTags, tagsText } from '../../model/documents/lecture-tags';
import type { LectureFields } from '../../model/editing/programme-edits';

/** What the lecture forms hold as typed: the tags as one text, "NIMBRA, OSTRIK". */
export type LectureTexts = Record<keyof LectureFields, string>;

export const EMPTY_LECTURE: LectureTexts = {
  title: '',
  subtitle: '',
  room: '',
  speaker: '',
  body: '',
  tags: '',
};

/** The one-line fields of the lecture forms in their order; the formatted ones follow. */
export const LECTURE_INPUTS: readonly { key: keyof LectureFields; label: string }[] = [
  { key: 'title', label: 'Titel' },
  { key: 'subtitle', label: 'Untertitel' },
  { key: 'room', label: 'Raum' },
];

/** The fields edited with their formatting, as the lecture dialog shows them. */
export const LECTURE_FORMATTED: readonly { key: 'speaker' | 'body'; label: string }[] = [
  { key: 'speaker', label: 'Referenten' },
  { key: 'body', label: 'Kurzfassung' },
];

export const TAGS_LABEL = 'Produkte/Themen (durch Kommas getrennt)';

export function lectureTexts(lecture: Lecture): LectureTexts {
  return {
    title: lecture.title ?? '',
    subtitle: lecture.subtitle ?? '',
    room: lecture.room ?? '',
    speaker: lecture.content?.speaker ?? '',
    body: lecture.content?.body ?? '',
    tags: tagsText(lecture),
  };
}

/** The fields to save; `knownTags` are the other lectures' tags, whose spelling a typed tag takes. */
export function lectureFields(
  texts: LectureTexts,
  knownTags: readonly string[],
): Required<LectureFields> {
  return { ...texts, tags: readTags(texts.tags, knownTags) };
}
