/**
 * Where an agenda entry leads, and which lectures it names: the one rule that
 * the agenda's taps, the change marks, the lectures' times, "Mein Programm" and
 * the content check share, so that they never disagree about a link.
 */
import { readDecimal } from './readers';
import { listOf } from '../values';

/** The two link targets that are names, not lecture ids; only these exact texts. */
export const NAMED_LINK_PAGES = ['group', 'veranstaltung'] as const;

export type EntryLink =
  | { kind: 'none' }
  | { kind: 'group' }
  | { kind: 'veranstaltung' }
  /** `lectureNum` is NaN, which matches no lecture, when the link reads as no number. */
  | { kind: 'lecture'; lectureNum: number };

/** An agenda entry as the documents hold it, or any object read as one. */
interface LinkFields {
  isLink?: unknown;
  linkPage?: unknown;
  lectureIds?: unknown;
}

/** Where a tap on the entry leads: any link that is not a name is a lecture's. */
export function entryLink(entry: LinkFields): EntryLink {
  if (entry.isLink !== true) return { kind: 'none' };
  if (entry.linkPage === 'group') return { kind: 'group' };
  if (entry.linkPage === 'veranstaltung') return { kind: 'veranstaltung' };
  return { kind: 'lecture', lectureNum: readDecimal(entry.linkPage) };
}

/** The lecture the entry links to; undefined when it links to none that can exist. */
export function linkedLecture(entry: LinkFields): number | undefined {
  const link = entryLink(entry);
  return link.kind === 'lecture' && !Number.isNaN(link.lectureNum) ? link.lectureNum : undefined;
}

/** The lecture ids the entry gives its time to: its linked lecture, or a round's `lectureIds`. */
export function lectureIdsOf(entry: LinkFields): number[] {
  if (entryLink(entry).kind === 'group') {
    const listed: unknown = entry.lectureIds;
    return listOf(listed).filter(isNumber);
  }
  const lecture = linkedLecture(entry);
  return lecture === undefined ? [] : [lecture];
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
