import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { AgendaEntry, Lecture } from '../model/documents/documents';
import {
  LectureTime,
  formatLectureTime,
  lectureTimes,
  timeOf,
} from '../model/documents/lecture-times';
import {
  Pick,
  buildProgramme,
  lectureDateTime,
  pickOf,
  roundChoices,
} from '../model/attendee/programme';
import { lectureIndex } from '../model/documents/lecture-groups';
import { DocumentStore } from './document-store';
import { EVENT_TIME_ZONE } from './event-place';
import { storedSignal } from './stored-signal';

/** Beside the login flag, never in the response cache: a content update must not touch it. */
export const PICKS_KEY = 'picks';

/**
 * The lectures the attendee has picked, kept on the device by lecture id, and
 * the programme they make with the times the agenda gives them.
 */
@Injectable({ providedIn: 'root' })
export class PicksService {
  private readonly documents = inject(DocumentStore);
  // Picks made before the stored ones are read are kept after them.
  private readonly stored = storedSignal(PICKS_KEY, readPicks, (restored, meanwhile) => [
    ...restored,
    ...meanwhile.filter((pick) => !restored.some((old) => old.id === pick.id)),
  ]);
  private readonly madeCount = signal(0);
  /** Resolves once the stored picks are read; picks made before then are kept as well. */
  readonly ready = this.stored.ready;

  readonly picks = this.stored.value;
  /** How many picks the attendee has made in this run (not counting those read back at start). */
  readonly picksMade = this.madeCount.asReadonly();
  /** The event's zone: the agenda's times are instants there, wherever the phone is set. */
  readonly timeZone = inject(EVENT_TIME_ZONE);
  readonly times = computed(() => lectureTimes(this.documents.agendas(), this.timeZone));
  readonly index = computed(() => lectureIndex(this.documents.lectures()));
  /** The lectures no agenda entry links any more, while one did: "Entfällt" in the programme. */
  readonly cancelled = computed(() => new Set(this.documents.changeMarks().cancelled));
  readonly programme = computed(() =>
    buildProgramme(this.picks(), this.index(), this.times(), this.timeZone, this.cancelled()),
  );

  constructor() {
    // Titles and rooms follow the document, so that a lecture that goes is named as last seen.
    effect(() => {
      const index = this.index();
      if (!index) return;
      const picks = this.picks();
      const fresh = picks.map((pick) => {
        const lecture = index.get(pick.id);
        return lecture ? pickOf(lecture) : pick;
      });
      if (fresh.some((pick, i) => pick.title !== picks[i].title || pick.room !== picks[i].room)) {
        this.stored.set(fresh);
      }
    });
  }

  isPicked(id: unknown): boolean {
    return this.picks().some((pick) => pick.id === id);
  }

  toggle(lecture: Lecture): void {
    if (this.isPicked(lecture.id)) this.remove(lecture.id);
    else if (isLectureId(lecture.id)) {
      const pick = pickOf(lecture);
      this.stored.set([...this.picks(), pick]);
      this.madeCount.update((count) => count + 1);
    }
  }

  /**
   * Adds the lectures that are not picked yet, after the picks there are, and
   * gives how many it added; it never takes a pick away.
   */
  addAll(lectures: readonly Lecture[]): number {
    const added: Pick[] = [];
    for (const lecture of lectures) {
      if (!isLectureId(lecture.id) || this.isPicked(lecture.id)) continue;
      if (added.some((pick) => pick.id === lecture.id)) continue;
      added.push(pickOf(lecture));
    }
    if (added.length > 0) {
      this.stored.set([...this.picks(), ...added]);
      this.madeCount.update((count) => count + added.length);
    }
    return added.length;
  }

  remove(id: unknown): void {
    this.stored.set(this.picks().filter((pick) => pick.id !== id));
  }

  timeOf(id: unknown): LectureTime | undefined {
    return timeOf(this.times(), id);
  }

  /** "Tag 1 · 11:30–12:30 Uhr", or undefined for a lecture with no time. */
  timeLine(id: unknown): string | undefined {
    const time = this.timeOf(id);
    return time && formatLectureTime(time);
  }

  /** "Tag 1 · Donnerstag, 19. April · 11:30–12:30 Uhr", where no day heading stands above it. */
  dateTimeLine(id: unknown): string | undefined {
    const time = this.timeOf(id);
    return time && lectureDateTime(time, this.timeZone);
  }

  /** "Ihre Wahl: …" lines of a group round. */
  choicesIn(entry: AgendaEntry): string[] {
    return roundChoices(entry, this.picks(), this.index());
  }
}

function readPicks(stored: unknown): readonly Pick[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (pick): pick is Pick =>
      typeof pick === 'object' &&
      pick !== null &&
      isLectureId(pick.id) &&
      typeof pick.title === 'string' &&
      typeof pick.room === 'string',
  );
}

function isLectureId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string';
}
