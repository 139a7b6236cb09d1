/**
 * The change marks: which agenda entries and lectures an update made new or
 * changed, and which it cancelled, as the device keeps them for a day.
 */
import { isObject, isRecord, listOf, recordOr } from '../values';
import {
  ChangedField,
  ChangedValues,
  DayChanges,
  ItemChanges,
  RemovedEntry,
  keyedLectureId,
  lectureKeys,
  lectureLinkKey,
} from './change-keys';

/** How long a change stays marked after the load that brought it. */
export const MARK_LIFETIME_MS = 24 * 3600 * 1000;

/** A row's mark: new, or changed in the named fields; `at` is when it was seen. */
export interface ChangeMark {
  kind: 'new' | 'changed';
  fields: ChangedField[];
  /** The new room and times, where the change gave them; absent in marks kept by older versions. */
  values?: ChangedValues;
  at: number;
}

export interface RemovedMark extends RemovedEntry {
  at: number;
}

interface DayMarks {
  entries: Record<string, ChangeMark>;
  removed: RemovedMark[];
}

/** Every mark there is, as they are kept and stored. */
export interface ChangeMarks {
  /** By the day's position in the list of days. */
  days: Record<string, DayMarks>;
  lectures: Record<string, ChangeMark>;
  /**
   * The lectures that an agenda entry linked and none links any more (see
   * `cancelledLectures`): kept, unlike the marks, until an entry links them again.
   */
  cancelled: number[];
}

/** A lecture that changed in an update, through its own document or an agenda entry linking to it. */
export interface LectureChange {
  id: unknown;
  fields: ChangedField[];
  values: ChangedValues;
  /** The day of the agenda entry that changed, if one did. */
  dayPosition: number | undefined;
}

/** What an update brought, for the one line that tells the attendee. */
export interface ChangeAnnouncement {
  /** "2 geändert, 1 neu, 1 entfällt" */
  summary: string;
  /** The day with the first change; undefined when only lectures no day links to changed. */
  dayPosition: number | undefined;
  /** The lectures that changed, in the order of the days and then of the lectures document. */
  lectures: LectureChange[];
  /** The lectures this update cancelled, in the order of the agenda that had them. */
  cancelled?: number[];
}

export type MarkedDocument = 'agendas' | 'lectures';

export function noChangeMarks(): ChangeMarks {
  return { days: {}, lectures: {}, cancelled: [] };
}

/**
 * A lecture's mark, its own joined with those of the agenda entries that
 * link to it: a moved talk changed its start in the agenda.
 */
export function lectureMarkOf(marks: ChangeMarks, lecture: unknown): ChangeMark | undefined {
  const [key] = lectureKeys([lecture]);
  const linkKey = lectureLinkKey((lecture as { id?: unknown } | undefined)?.id);
  const found = [
    marks.lectures[key],
    ...Object.values(marks.days).flatMap((day) =>
      Object.entries(day.entries)
        .filter(([entryKey]) => entryKey.startsWith(linkKey))
        .map(([, mark]) => mark),
    ),
  ].filter((mark) => mark !== undefined);
  if (found.length === 0) return undefined;
  return found.reduce((joined, mark) => mergeMarks(joined, mark));
}

/** The changed lectures, one per id: an entry's change and the lecture's own joined. */
export function changedLectures(
  days: readonly DayChanges[],
  lectures: ItemChanges,
): LectureChange[] {
  const byId = new Map<unknown, LectureChange>();
  const sorted = [...days].sort((a, b) => a.position - b.position);
  const changes = [
    ...sorted.flatMap((day) => day.changes.map((change) => ({ change, day: day.position }))),
    ...lectures.changes.map((change) => ({ change, day: undefined })),
  ];
  for (const { change, day } of changes) {
    const id = keyedLectureId(change.key);
    if (id === undefined || change.kind !== 'changed') continue;
    const known = byId.get(id);
    byId.set(id, {
      id,
      fields: [...new Set([...(known?.fields ?? []), ...change.fields])],
      values: { ...known?.values, ...change.values },
      dayPosition: known?.dayPosition ?? day,
    });
  }
  return [...byId.values()];
}

export function markDay(marks: ChangeMarks, day: DayChanges, now: number): void {
  const dayMarks = (marks.days[day.position] ??= { entries: {}, removed: [] });
  markItems(dayMarks.entries, day, now);
  const removedKeys = new Set(day.removed.map((entry) => entry.key));
  const backAgain = new Set(day.changes.map((change) => change.key));
  dayMarks.removed = [
    ...dayMarks.removed.filter((entry) => !removedKeys.has(entry.key) && !backAgain.has(entry.key)),
    ...day.removed.map((entry) => ({ ...entry, at: now })),
  ];
}

export function markItems(
  entries: Record<string, ChangeMark>,
  changes: ItemChanges,
  now: number,
): void {
  for (const change of changes.changes) {
    const mark = { kind: change.kind, fields: change.fields, values: change.values ?? {}, at: now };
    entries[change.key] = entries[change.key] ? mergeMarks(entries[change.key], mark) : mark;
  }
  for (const removed of changes.removed) delete entries[removed.key];
}

/**
 * A later mark on a marked row: still new if it was, with every field named
 * once and the latest value of each.
 */
function mergeMarks(first: ChangeMark, second: ChangeMark): ChangeMark {
  const [earlier, later] = second.at >= first.at ? [first, second] : [second, first];
  return {
    kind: earlier.kind === 'new' || later.kind === 'new' ? 'new' : 'changed',
    fields: [...new Set([...earlier.fields, ...later.fields])],
    values: { ...earlier.values, ...later.values },
    at: later.at,
  };
}

/** The marks younger than their lifetime. */
export function liveMarks(marks: ChangeMarks, now: number): ChangeMarks {
  const fresh = (mark: { at: number }) => now - mark.at < MARK_LIFETIME_MS;
  const keep = (entries: Record<string, ChangeMark>) =>
    Object.fromEntries(Object.entries(entries).filter(([, mark]) => fresh(mark)));
  return {
    days: Object.fromEntries(
      Object.entries(marks.days).map(([position, day]) => [
        position,
        { entries: keep(day.entries), removed: day.removed.filter(fresh) },
      ]),
    ),
    lectures: keep(marks.lectures),
    cancelled: marks.cancelled,
  };
}

/**
 * The stored marks, each one that is not a mark (null, a number, a date as text,
 * left by an older version or a damaged storage) dropped on its own.
 */
export function readMarks(value: unknown): ChangeMarks {
  const { days, lectures, cancelled } = recordOr(value) as {
    days?: unknown;
    lectures?: unknown;
    cancelled?: unknown;
  };
  const readDays: Record<string, DayMarks> = {};
  for (const [position, day] of Object.entries(recordOr(days))) {
    if (!isObject(day)) continue;
    const { entries, removed } = day as { entries?: unknown; removed?: unknown };
    readDays[position] = {
      entries: readEntries(entries),
      removed: listOf(removed).filter(isRemovedMark),
    };
  }
  return {
    days: readDays,
    lectures: readEntries(lectures),
    cancelled: listOf(cancelled).filter((id): id is number => Number.isInteger(id)),
  };
}

function readEntries(value: unknown): Record<string, ChangeMark> {
  const entries: Record<string, ChangeMark> = {};
  for (const [key, mark] of Object.entries(recordOr(value))) if (isMark(mark)) entries[key] = mark;
  return entries;
}

function isMark(value: unknown): value is ChangeMark {
  const mark = recordOr(value) as Partial<ChangeMark>;
  return (
    (mark.kind === 'new' || mark.kind === 'changed') &&
    Array.isArray(mark.fields) &&
    mark.fields.every((field) => typeof field === 'string') &&
    (mark.values === undefined || isTextRecord(mark.values)) &&
    Number.isFinite(mark.at)
  );
}

function isTextRecord(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every((text) => typeof text === 'string');
}

function isRemovedMark(value: unknown): value is RemovedMark {
  const mark = recordOr(value) as Partial<RemovedMark>;
  return (
    typeof mark.key === 'string' &&
    typeof mark.time === 'string' &&
    typeof mark.title === 'string' &&
    Number.isFinite(mark.at)
  );
}
