import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  ChangedField,
  DayChanges,
  ItemChanges,
  RemovedEntry,
  lectureKeys,
  lectureLinkKey,
} from '../model/change-keys';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';

/** How long a change stays marked after the load that brought it. */
export const MARK_LIFETIME_MS = 24 * 3600 * 1000;

const STORAGE_KEY = 'changeMarks';

/** A row's mark: new, or changed in the named fields; `at` is when it was seen. */
export interface ChangeMark {
  kind: 'new' | 'changed';
  fields: ChangedField[];
  at: number;
}

export interface RemovedMark extends RemovedEntry {
  at: number;
}

interface DayMarks {
  entries: Record<string, ChangeMark>;
  removed: RemovedMark[];
}

interface Marks {
  /** By the day's position in the list of days. */
  days: Record<string, DayMarks>;
  lectures: Record<string, ChangeMark>;
}

/** What an update brought, for the one line that tells the attendee. */
export interface ChangeAnnouncement {
  /** "2 geändert, 1 neu, 1 entfällt" */
  summary: string;
  /** The day with the first change; undefined when only lectures no day links to changed. */
  dayPosition: number | undefined;
}

export type MarkedDocument = 'agendas' | 'lectures';

/**
 * Which agenda entries and lectures are new, changed or cancelled: remembered
 * for a day after the load that replaced their document, across restarts. The
 * changes since the last announcement wait in `pending` until whoever ran the
 * load asks for them to be announced, so that one update gives one message.
 */
@Injectable({ providedIn: 'root' })
export class ChangeMarksService {
  private readonly storage = inject(KeyValueStorage);
  private readonly marks = signal<Marks>({ days: {}, lectures: {} });
  private readonly announcements$ = new Subject<ChangeAnnouncement>();
  private pending: { days: DayChanges[]; lectures: ItemChanges } = emptyPending();
  private readonly restored = this.restore();

  /** Called when a load replaced a stored document; nothing stored before is no change. */
  async record(document: MarkedDocument, before: unknown, after: unknown, now = Date.now()) {
    if (before === undefined) return;
    await this.restored;
    // The comparison's code is needed only once a document changed.
    const { compareAgendas, compareLectures } = await import('../model/document-changes');
    const marks = structuredClone(live(this.marks(), now));
    if (document === 'agendas') {
      const days = compareAgendas(before, after);
      for (const day of days) applyDay(marks, day, now);
      this.pending.days.push(...days);
    } else {
      const lectures = compareLectures(before, after);
      applyItems(marks.lectures, lectures, now);
      this.pending.lectures.changes.push(...lectures.changes);
      this.pending.lectures.removed.push(...lectures.removed);
    }
    this.marks.set(marks);
    await this.persist(marks);
  }

  /** Tells the changes recorded since the last call, if there are any. */
  async announce(): Promise<void> {
    const { days, lectures } = this.pending;
    if (days.length === 0 && lectures.changes.length === 0 && lectures.removed.length === 0) return;
    this.pending = emptyPending();
    const { countChanges, describeCounts } = await import('../model/document-changes');
    const summary = describeCounts(countChanges(days, lectures));
    if (!summary) return;
    const positions = days.map((day) => day.position);
    this.announcements$.next({
      summary,
      dayPosition: positions.length > 0 ? Math.min(...positions) : undefined,
    });
  }

  announcements(): Observable<ChangeAnnouncement> {
    return this.announcements$.asObservable();
  }

  /** The marks of one day's entries by key (see `agendaEntryKeys`). */
  dayMarks(position: number, now = Date.now()): Readonly<Record<string, ChangeMark>> {
    return live(this.marks(), now).days[position]?.entries ?? {};
  }

  /** The entries of one day that were cancelled, in the order they stood. */
  removedEntries(position: number, now = Date.now()): readonly RemovedMark[] {
    return live(this.marks(), now).days[position]?.removed ?? [];
  }

  /**
   * A lecture's mark, its own joined with those of the agenda entries that
   * link to it: a moved talk changed its start in the agenda.
   */
  lectureMark(lecture: unknown, now = Date.now()): ChangeMark | undefined {
    const marks = live(this.marks(), now);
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
    return found.reduce((joined, mark) => merge(joined, mark));
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.storage.get(STORAGE_KEY);
      const stored: unknown = text ? JSON.parse(text) : undefined;
      if (isMarks(stored)) this.marks.set(stored);
    } catch {
      // Unreadable marks are forgotten marks: the rows show unmarked.
    }
  }

  private async persist(marks: Marks): Promise<void> {
    try {
      await this.storage.set(STORAGE_KEY, JSON.stringify(marks));
    } catch {
      // A full storage only costs the marks after a restart.
    }
  }
}

function applyDay(marks: Marks, day: DayChanges, now: number): void {
  const dayMarks = (marks.days[day.position] ??= { entries: {}, removed: [] });
  applyItems(dayMarks.entries, day, now);
  const removedKeys = new Set(day.removed.map((entry) => entry.key));
  const backAgain = new Set(day.changes.map((change) => change.key));
  dayMarks.removed = [
    ...dayMarks.removed.filter((entry) => !removedKeys.has(entry.key) && !backAgain.has(entry.key)),
    ...day.removed.map((entry) => ({ ...entry, at: now })),
  ];
}

function applyItems(entries: Record<string, ChangeMark>, changes: ItemChanges, now: number): void {
  for (const change of changes.changes) {
    const mark = { kind: change.kind, fields: change.fields, at: now };
    entries[change.key] = entries[change.key] ? merge(entries[change.key], mark) : mark;
  }
  for (const removed of changes.removed) delete entries[removed.key];
}

/** A later mark on a marked row: still new if it was, with every field named once. */
function merge(earlier: ChangeMark, later: ChangeMark): ChangeMark {
  return {
    kind: earlier.kind === 'new' || later.kind === 'new' ? 'new' : 'changed',
    fields: [...new Set([...earlier.fields, ...later.fields])],
    at: Math.max(earlier.at, later.at),
  };
}

/** The marks younger than their lifetime. */
function live(marks: Marks, now: number): Marks {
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
  };
}

function emptyPending() {
  return { days: [] as DayChanges[], lectures: { changes: [], removed: [] } as ItemChanges };
}

function isMarks(value: unknown): value is Marks {
  if (typeof value !== 'object' || value === null) return false;
  const { days, lectures } = value as Partial<Marks>;
  return (
    typeof days === 'object' &&
    days !== null &&
    typeof lectures === 'object' &&
    lectures !== null &&
    Object.values(days).every(
      (day) =>
        typeof day === 'object' && day !== null && Array.isArray(day.removed) && !!day.entries,
    )
  );
}
