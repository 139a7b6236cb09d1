/**
 * The search over the agenda and the lectures: titles, sub-titles, speakers,
 * rooms and abstracts as plain text, compared folded (text-folding.ts). Every
 * word typed must occur somewhere in a result; each occurrence in the shown
 * fields is marked. The index is built once per pair of documents, so that a key
 * press only compares texts.
 */
import { Lecture } from '../documents/documents';
import { lectureTags } from '../documents/lecture-tags';
import { DEFAULT_EVENT_TIME_ZONE } from '../documents/event-time';
import { dayHeading } from './programme';
import { Slot, programmeSlots, shownText } from '../documents/programme-slots';
import { FoldedText, foldText, shownRange, wordPattern } from '../text-folding';

/** The fields a result shows, in the order it shows them. */
export const SHOWN_FIELDS = ['title', 'subtitle', 'speakers', 'room'] as const;
export type ShownField = (typeof SHOWN_FIELDS)[number];

/** A piece of a shown text, marked where the search found a word. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

export interface SearchItem {
  /** Undefined for a lecture the agenda gives no time (listed as "Ohne Termin"). */
  slot: Slot | undefined;
  lecture: Lecture | undefined;
  tags: string[];
  texts: Record<ShownField | 'abstract', FoldedField>;
}

interface FoldedField extends FoldedText {
  text: string;
}

export interface SearchHit {
  item: SearchItem;
  pieces: Record<ShownField, TextPiece[]>;
  /** Part of the abstract around a word found only there; empty when none is. */
  excerpt: TextPiece[];
}

export interface SearchGroup {
  /** Position of the day in the agenda; undefined for "Ohne Termin". */
  dayPosition: number | undefined;
  /** "Tag 1 · Donnerstag, 19. April", "Ohne Termin". */
  heading: string;
  hits: SearchHit[];
}

const EXCERPT_BEFORE = 30;
const EXCERPT_AFTER = 70;

/**
 * One item per slot of the agenda, and one per lecture that no slot opens, in
 * agenda order. A lecture that runs twice is found twice, each time with its time.
 */
export function buildSearchIndex(
  agendas: unknown,
  lectures: Map<unknown, Lecture> | undefined,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): SearchItem[] {
  const index = lectures ?? new Map<unknown, Lecture>();
  const slots = programmeSlots(agendas, index, timeZone);
  const timed = new Set(slots.map((slot) => slot.lectureId));
  const untimed = [...index.values()].filter((lecture) => !timed.has(lecture.id as number));
  return [
    ...slots.map((slot) => item(slot, slot.lecture)),
    ...untimed.map((lecture) => item(undefined, lecture)),
  ];
}

/** What each word of a query finds (text-folding.ts), once each; none for a query of blanks. */
export function queryWords(query: string): RegExp[] {
  const patterns = query
    .split(/\s+/)
    .map(wordPattern)
    .filter((pattern): pattern is RegExp => pattern !== undefined);
  return [...new Map(patterns.map((pattern) => [pattern.source, pattern])).values()];
}

/**
 * The items that hold every word of the query (and carry `tag`, when one is
 * chosen), grouped by day in agenda order, "Ohne Termin" last. A query without
 * words finds nothing.
 */
export function search(
  items: readonly SearchItem[],
  query: string,
  tag?: string,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): SearchGroup[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const groups: SearchGroup[] = [];
  for (const candidate of items) {
    if (tag !== undefined && !candidate.tags.includes(tag)) continue;
    if (!words.every((word) => holds(candidate, word))) continue;
    const dayPosition = candidate.slot?.dayPosition;
    const last = groups.at(-1);
    const hit = lazilyMarked(candidate, words);
    if (last && last.dayPosition === dayPosition) last.hits.push(hit);
    else groups.push({ dayPosition, heading: '', hits: [hit] });
  }
  for (const group of groups) group.heading = groupHeading(group, timeZone);
  return groups;
}

/** A search as it was answered: what it ran on and what it found. */
export interface AnsweredSearch {
  items: readonly SearchItem[];
  query: string;
  tag: string | undefined;
  groups: SearchGroup[];
}

/**
 * The same as `search`, but a query that only adds to the one `before` answered, on the
 * same items and tag, is looked for in `before`'s hits alone: a typed word that grows
 * finds a part of what it found, and every word before it still has to be found.
 */
export function searchAfter(
  before: AnsweredSearch | undefined,
  items: readonly SearchItem[],
  query: string,
  tag?: string,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): SearchGroup[] {
  const narrows =
    before !== undefined &&
    before.items === items &&
    before.tag === tag &&
    query.startsWith(before.query) &&
    queryWords(before.query).length > 0;
  const candidates = narrows
    ? before.groups.flatMap((group) => group.hits.map((hit) => hit.item))
    : items;
  return search(candidates, query, tag, timeZone);
}

function groupHeading({ dayPosition, hits }: SearchGroup, timeZone: string): string {
  if (dayPosition === undefined) return 'Ohne Termin';
  const timed = hits.find((hit) => hit.item.slot?.time)?.item.slot?.time;
  return timed ? dayHeading(timed, timeZone) : `Tag ${dayPosition + 1}`;
}

/** Splits `text` into pieces, the ranges in `ranges` marked. */
export function markedPieces(text: string, ranges: readonly [number, number][]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of merge(ranges)) {
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

function item(slot: Slot | undefined, lecture: Lecture | undefined): SearchItem {
  const entry = slot?.entry;
  const title = slot?.title ?? shownText(lecture?.title);
  const subtitle = shownText(lecture ? lecture.subtitle : entry?.subThema);
  const speakers = shownText(lecture ? lecture.content?.speaker : entry?.speakers);
  const room = slot?.room ?? shownText(lecture?.room);
  return {
    slot,
    lecture,
    tags: lecture ? lectureTags(lecture) : [],
    texts: {
      title: folded(title),
      subtitle: folded(subtitle),
      speakers: folded(speakers),
      room: folded(room),
      abstract: folded(shownText(lecture?.content?.body)),
    },
  };
}

function folded(text: string): FoldedField {
  return { text, ...foldText(text) };
}

function holds(candidate: SearchItem, word: RegExp): boolean {
  const { texts } = candidate;
  return (
    found(texts.title, word, 0) !== null ||
    found(texts.subtitle, word, 0) !== null ||
    found(texts.speakers, word, 0) !== null ||
    found(texts.room, word, 0) !== null ||
    found(texts.abstract, word, 0) !== null
  );
}

/** The first place at or after `from` where `word` occurs in the folded text. */
function found(text: FoldedField, word: RegExp, from: number): RegExpExecArray | null {
  word.lastIndex = from;
  return word.exec(text.folded);
}

/**
 * A hit whose marked pieces are worked out when first read: a short query finds
 * most of the programme, and a screen shows only the hits it has rendered so far.
 */
function lazilyMarked(candidate: SearchItem, words: RegExp[]): SearchHit {
  let marked: SearchHit | undefined;
  const mark = () => (marked ??= markHit(candidate, words));
  return Object.defineProperties({ item: candidate } as SearchHit, {
    pieces: { enumerable: true, get: () => mark().pieces },
    excerpt: { enumerable: true, get: () => mark().excerpt },
  });
}

function markHit(candidate: SearchItem, words: RegExp[]): SearchHit {
  const pieces = {} as Record<ShownField, TextPiece[]>;
  const shownWords = new Set<RegExp>();
  for (const field of SHOWN_FIELDS) {
    const text = candidate.texts[field];
    const ranges = words.flatMap((word) => {
      const found = occurrences(text, word);
      if (found.length > 0) shownWords.add(word);
      return found;
    });
    pieces[field] = markedPieces(text.text, ranges);
  }
  const hidden = words.filter((word) => !shownWords.has(word));
  return { item: candidate, pieces, excerpt: excerpt(candidate.texts.abstract, hidden) };
}

/** The original text's ranges where `word` occurs in the folded text. */
function occurrences(text: FoldedField, word: RegExp): [number, number][] {
  const ranges: [number, number][] = [];
  for (let match = found(text, word, 0); match; match = found(text, word, match.index + 1)) {
    ranges.push(shownRange(text.text, text, match.index, match[0].length));
  }
  return ranges;
}

function excerpt(text: FoldedField, words: RegExp[]): TextPiece[] {
  const ranges = words.flatMap((word) => occurrences(text, word));
  if (ranges.length === 0) return [];
  const first = Math.min(...ranges.map(([start]) => start));
  const from = wordStart(text.text, Math.max(0, first - EXCERPT_BEFORE), first);
  const to = Math.min(text.text.length, first + EXCERPT_AFTER);
  const inside = ranges
    .filter(([start, end]) => start >= from && end <= to)
    .map(([start, end]): [number, number] => [start - from, end - from]);
  const pieces = markedPieces(text.text.slice(from, to), inside);
  if (from > 0) pieces.unshift({ text: '…', marked: false });
  if (to < text.text.length) pieces.push({ text: '…', marked: false });
  return pieces;
}

/** Moves a cut forward to the start of a word, so that no excerpt begins mid-word. */
function wordStart(text: string, at: number, before: number): number {
  if (at === 0) return 0;
  const blank = text.indexOf(' ', at);
  return blank < 0 || blank >= before ? at : blank + 1;
}

function merge(ranges: readonly [number, number][]): [number, number][] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
