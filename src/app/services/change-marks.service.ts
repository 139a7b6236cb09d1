import { Injectable, inject } from '@angular/core';
import { DayChanges, ItemChanges } from '../model/changes/change-keys';
import {
  ChangeMark,
  MarkedDocument,
  RemovedMark,
  changedLectures,
  lectureMarkOf,
  liveMarks,
  markDay,
  markItems,
} from '../model/changes/change-marks';
import { DocumentStore } from './document-store';

/**
 * Which agenda entries and lectures are new, changed or cancelled: remembered
 * for a day after the load that replaced their document, across restarts. The
 * changes since the last announcement wait in `pending` until whoever ran the
 * load asks for them to be announced, so that one update gives one message.
 */
@Injectable({ providedIn: 'root' })
export class ChangeMarksService {
  /** The marks live in the document store, beside the documents they are of. */
  private readonly store = inject(DocumentStore);
  private pending: Pending = emptyPending();

  /** Called when a load replaced a stored document; nothing stored before is no change. */
  async record(document: MarkedDocument, before: unknown, after: unknown, now = Date.now()) {
    if (before === undefined) return;
    await this.store.changeMarksRead;
    // The comparison's code is needed only once a document changed.
    const [{ compareAgendas, compareLectures }, { cancelledLectures }] = await Promise.all([
      import('../model/changes/document-changes'),
      import('../model/changes/cancellations'),
    ]);
    const marks = structuredClone(liveMarks(this.store.changeMarks(), now));
    if (document === 'agendas') {
      const days = compareAgendas(before, after);
      for (const day of days) markDay(marks, day, now);
      this.pending.days.push(...days);
      const earlier = new Set(marks.cancelled);
      marks.cancelled = cancelledLectures(before, after, marks.cancelled);
      const fresh = marks.cancelled.filter((id) => !earlier.has(id));
      this.pending.cancelled = [
        ...this.pending.cancelled.filter((id) => marks.cancelled.includes(id)),
        ...fresh.filter((id) => !this.pending.cancelled.includes(id)),
      ];
    } else {
      const lectures = compareLectures(before, after);
      markItems(marks.lectures, lectures, now);
      this.pending.lectures.changes.push(...lectures.changes);
      this.pending.lectures.removed.push(...lectures.removed);
    }
    this.store.setChangeMarks(marks);
  }

  /** Tells the changes recorded since the last call, if there are any, through the document store. */
  async announce(): Promise<void> {
    const { days, lectures, cancelled } = this.pending;
    if (days.length === 0 && lectures.changes.length === 0 && lectures.removed.length === 0) return;
    this.pending = emptyPending();
    const { countChanges, describeCounts } = await import('../model/changes/document-changes');
    const summary = describeCounts(countChanges(days, lectures));
    if (!summary) return;
    const positions = days.map((day) => day.position);
    this.store.announce({
      summary,
      dayPosition: positions.length > 0 ? Math.min(...positions) : undefined,
      lectures: changedLectures(days, lectures),
      ...(cancelled.length > 0 ? { cancelled } : {}),
    });
  }

  /** Whether the lecture is cancelled: no entry of the agenda links it any more, while one did. */
  isCancelled(lecture: unknown): boolean {
    const id = (lecture as { id?: unknown } | undefined)?.id;
    return typeof id === 'number' && this.store.changeMarks().cancelled.includes(id);
  }

  /** The marks of one day's entries by key (see `agendaEntryKeys`). */
  dayMarks(position: number, now = Date.now()): Readonly<Record<string, ChangeMark>> {
    return liveMarks(this.store.changeMarks(), now).days[position]?.entries ?? {};
  }

  /** The entries of one day that were cancelled, in the order they stood. */
  removedEntries(position: number, now = Date.now()): readonly RemovedMark[] {
    return liveMarks(this.store.changeMarks(), now).days[position]?.removed ?? [];
  }

  /**
   * A lecture's mark, its own joined with those of the agenda entries that
   * link to it: a moved talk changed its start in the agenda.
   */
  lectureMark(lecture: unknown, now = Date.now()): ChangeMark | undefined {
    return lectureMarkOf(liveMarks(this.store.changeMarks(), now), lecture);
  }
}

interface Pending {
  days: DayChanges[];
  lectures: ItemChanges;
  cancelled: number[];
}

function emptyPending(): Pending {
  return { days: [], lectures: { changes: [], removed: [] }, cancelled: [] };
}
