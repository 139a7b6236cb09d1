import { Lecture } from '../../src/app/model/documents';
import { LectureTime, lectureTimes } from '../../src/app/model/lecture-times';
import { lectureIndex } from '../../src/app/model/programme';
import { ContentStore } from '../documents/content-store';

export interface CatalogueEntry {
  lecture: Lecture;
  /** None when the agenda gives the lecture no time. */
  time: LectureTime | undefined;
}

interface Built {
  key: string;
  entries: Map<unknown, CatalogueEntry>;
}

/**
 * The lectures as attendees see them now, each with the time the agenda gives
 * it: the documents the server serves, read again only when one changed.
 */
export class LectureCatalogue {
  private built: Built | undefined;

  constructor(private readonly store: ContentStore) {}

  async entries(now = new Date()): Promise<Map<unknown, CatalogueEntry>> {
    const [agendas, lectures] = await Promise.all([
      this.store.answer('agendas', now),
      this.store.answer('lectures', now),
    ]);
    if (!agendas.available || !lectures.available) return new Map();
    const key = `${agendas.etag} ${lectures.etag}`;
    if (this.built?.key !== key) {
      this.built = { key, entries: build(JSON.parse(agendas.body), JSON.parse(lectures.body)) };
    }
    return this.built.entries;
  }

  async find(id: number, now = new Date()): Promise<CatalogueEntry | undefined> {
    return (await this.entries(now)).get(id);
  }
}

function build(agendas: unknown, lectures: unknown): Map<unknown, CatalogueEntry> {
  const times = lectureTimes(agendas);
  const entries = new Map<unknown, CatalogueEntry>();
  for (const [id, lecture] of lectureIndex(lectures) ?? []) {
    entries.set(id, { lecture, time: typeof id === 'number' ? times.get(id) : undefined });
  }
  return entries;
}
