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

/**
 * The tags typed as one text, "NIMBRA, OSTRIK": split at commas, blanks trimmed,
 * each once whatever its case. A tag that `known` (the other lectures' tags) has
 * in another case or spacing is written as it is there: the app's chips compare
 * tags exactly, so "quello" would be a chip of its own beside "QUELLO".
 */
export function readTags(text: string, known: readonly string[] = []): string[] {
  const spelling = new Map(known.map((tag) => [tagKey(tag), tag.trim()]));
  const tags = new Map<string, string>();
  for (const typed of text.split(',')) {
    const tag = typed.trim().replace(/\s+/g, ' ');
    const key = tagKey(tag);
    if (tag !== '' && !tags.has(key)) tags.set(key, spelling.get(key) ?? tag);
  }
  return [...tags.values()];
}

function tagKey(tag: string): string {
  return tag.trim().replace(/\s+/g, ' ').toLocaleLowerCase('de');
}

/** The tags as the form shows them: the text `readTags` reads back to the same list. */
export function tagsText(lecture: Lecture | undefined): string {
  return lectureTags(lecture).join(', ');
}

/**
 * The lecture with these tags. A lecture whose tags are already these stays as
 * it is; no tags leaves no `tags` field, and new ones stand after the id, where
 * the documents keep them.
 */
export function withTags(lecture: Lecture, tags: readonly string[]): Lecture {
  const wanted = [...new Set(tags.map((tag) => tag.trim()))].filter(Boolean);
  const present = lectureTags(lecture);
  if (wanted.length === present.length && wanted.every((tag, i) => tag === present[i])) {
    return lecture;
  }
  if (lecture.tags !== undefined && wanted.length > 0) return { ...lecture, tags: wanted };
  const next: Lecture = {};
  for (const [key, value] of Object.entries(lecture) as [keyof Lecture, unknown][]) {
    if (key !== 'tags') Object.assign(next, { [key]: value });
    if (key === 'id' && wanted.length > 0) next.tags = wanted;
  }
  return 'id' in lecture || wanted.length === 0 ? next : { tags: wanted, ...next };
}
