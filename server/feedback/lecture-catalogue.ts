import { Lecture } from '../../src/app/model/documents/documents';
import { DEFAULT_EVENT_TIME_ZONE } from '../../src/app/model/documents/event-time';
import { feedbackWindow } from '../../src/app/model/feedback';
import { LectureTime, lectureTimes } from '../../src/app/model/documents/lecture-times';
import { lectureIndex } from '../../src/app/model/documents/lecture-groups';
import { plenaryLectureIds } from '../../src/app/model/questions';
import { ContentStore } from '../documents/content-store';

export interface CatalogueEntry {
  lecture: Lecture;
  /** None when the agenda gives the lecture no time. */
  time: LectureTime | undefined;
  /** When it takes feedback; none without a time. */
  window: { opens: number; closes: number } | undefined;
  /** In a plenary group: questions from the hall are on for it by default. */
  plenary: boolean;
}

interface Built {
  key: string;
  entries: Map<unknown, CatalogueEntry>;
}

/**
 * The documents are looked at again at most this often: under a crowd of answers
 * after a talk, one look at the files serves a second of them. A published change
 * counts from a second later at most.
 */
const LOOK_AGAIN_MS = 1000;

/**
 * The lectures as attendees see them now, each with the time the agenda gives
 * it: the documents the server serves, read again only when one changed.
 */
export class LectureCatalogue {
  private built: Built | undefined;
  private looked: { atMs: number; entries: Promise<Map<unknown, CatalogueEntry>> } | undefined;

  constructor(
    private readonly store: ContentStore,
    readonly timeZone = DEFAULT_EVENT_TIME_ZONE,
  ) {}

  entries(now = new Date()): Promise<Map<unknown, CatalogueEntry>> {
    const atMs = now.getTime();
    if (!this.looked || atMs < this.looked.atMs || atMs - this.looked.atMs >= LOOK_AGAIN_MS) {
      this.looked = { atMs, entries: this.look(now) };
    }
    return this.looked.entries;
  }

  private async look(now: Date): Promise<Map<unknown, CatalogueEntry>> {
    const [agendas, lectures] = await Promise.all([
      this.store.answer('agendas', now),
      this.store.answer('lectures', now),
    ]);
    if (!agendas.available || !lectures.available) return new Map();
    const key = `${agendas.etag} ${lectures.etag}`;
    if (this.built?.key !== key) {
      this.built = {
        key,
        entries: build(JSON.parse(agendas.body), JSON.parse(lectures.body), this.timeZone),
      };
    }
    return this.built.entries;
  }

  async find(id: number, now = new Date()): Promise<CatalogueEntry | undefined> {
    return (await this.entries(now)).get(id);
  }
}

function build(
  agendas: unknown,
  lectures: unknown,
  timeZone: string,
): Map<unknown, CatalogueEntry> {
  const times = lectureTimes(agendas, timeZone);
  const plenary = plenaryLectureIds(lectures);
  const entries = new Map<unknown, CatalogueEntry>();
  for (const [id, lecture] of lectureIndex(lectures) ?? []) {
    const time = typeof id === 'number' ? times.get(id) : undefined;
    const window = time && feedbackWindow(time, timeZone);
    entries.set(id, { lecture, time, window, plenary: plenary.has(id) });
  }
  return entries;
}
