/**
 * The products or themes a lecture is about, from its optional `tags` field
 * (a list of texts): what the chips above the lecture lists and the search
 * narrow to. A lecture without tags is shown under "Alle" only.
 */
import { Lecture } from './documents';

/** A lecture's tags as given, blanks trimmed; texts only, each once. */
export function lectureTags(lecture: Lecture | undefined): string[] {
  const tags: unknown = lecture?.tags;
  if (!Array.isArray(tags)) return [];
  const texts = tags.filter((tag): tag is string => typeof tag === 'string');
  return [...new Set(texts.map((tag) => tag.trim()).filter(Boolean))];
}

/** The tags the lectures name, each once, in alphabetical order; none: no chips show. */
export function tagsOf(lectures: readonly (Lecture | undefined)[]): string[] {
  return [...new Set(lectures.flatMap(lectureTags))].sort((a, b) => a.localeCompare(b, 'de'));
}

/** The lectures that carry `tag`; all of them when no tag is chosen. */
export function withTag<T extends Lecture>(lectures: readonly T[], tag: string | undefined): T[] {
  return tag === undefined ? [...lectures] : lectures.filter((l) => lectureTags(l).includes(tag));
}
