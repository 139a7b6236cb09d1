/*
 * Checks that ProgrammeIndex gives the same results as computing neighbours and search items
 * directly, and that it rebuilds them only when the content differs. The documents go through
 * DocumentStore for the neighbours, while the search index takes them as arguments. Varying one
 * lecture's room is enough to make a new version.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgendaDay, LectureGroup } from '../model/documents/documents';
import { lectureIndex } from '../model/documents/lecture-groups';
import { programmeSlots, roomNeighbours } from '../model/documents/programme-slots';
import { buildSearchIndex, search } from '../model/attendee/search';
import { DocumentStore } from './document-store';
import { ProgrammeIndex } from './programme-index';

/**
 * `linkPage` carries the lecture id as text, and that is what ties an agenda entry to its lecture.
 */
const entry = (id: number, start: string, end: string, lecture: number) => ({
  id,
  startTime: `04-19-2018 ${start}`,
  endTime: `04-19-2018 ${end}`,
  isLink: true,
  linkPage: String(lecture),
});
/**
 * 11 and 12 overlap from 09:30 to 10:00, and 13 starts at the minute 11 ends.
 */
const AGENDAS: AgendaDay[] = [
  {
    date: '04-19-2018',
    agendas: [
      entry(1, '09:00', '10:00', 11),
      entry(2, '09:30', '10:30', 12),
      entry(3, '10:00', '11:00', 13),
    ],
  },
];
/**
 * Only the room of 13 varies: in "Raum Elbe" it follows 11, elsewhere it does not.
 */
const lectures = (roomOf13: string): LectureGroup[] => [
  {
    type: 1,
    lectures: [
      { id: 11, title: 'Daten im Blick', room: 'Raum Elbe' },
      { id: 12, title: 'Digitale Akte', room: 'Raum Weser' },
      { id: 13, title: 'Datenqualität', room: roomOf13 },
    ],
  },
];

describe('ProgrammeIndex', () => {
  let store: DocumentStore;
  let programme: ProgrammeIndex;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    store = TestBed.inject(DocumentStore);
    programme = TestBed.inject(ProgrammeIndex);
  });

  // Clones keep the constants apart from the store's copies, one of which a test below changes in
  // place.
  const receive = (agendas: unknown, lectureGroups: unknown) => {
    store.received('agendas', structuredClone(agendas));
    store.received('lectures', structuredClone(lectureGroups));
  };
  const plainNeighbours = (lectureGroups: LectureGroup[], id: number) =>
    roomNeighbours(programmeSlots(AGENDAS, lectureIndex(lectureGroups)!), id);
  // Reduces the hits to plain values, so that results from two separately built indexes can be
  // compared.
  const hits = (items: ReturnType<ProgrammeIndex['searchIndex']>, query: string) =>
    search(items, query).flatMap((group) =>
      group.hits.map((hit) => [group.heading, hit.item.lecture?.id, hit.pieces, hit.excerpt]),
    );

  it('gives the neighbours and the hits of their plain computation, and follows a new version', () => {
    receive(AGENDAS, lectures('Raum Elbe'));
    // 99 is in neither document, which covers the fallback for an unknown id.
    for (const id of [11, 12, 13, 99])
      expect(programme.neighbours(id)).toEqual(plainNeighbours(lectures('Raum Elbe'), id));
    // Same room, and 10:00 is both the end of 11 and the start of 13, so a slot that follows
    // without a gap counts as next.
    expect(programme.neighbours(11).next?.lectureId).toBe(13);

    receive(AGENDAS, lectures('Raum Weser'));
    for (const id of [11, 12, 13])
      expect(programme.neighbours(id)).toEqual(plainNeighbours(lectures('Raum Weser'), id));
    // With 13 moved to "Raum Weser", nothing follows 11 in "Raum Elbe"; a neighbour map left from
    // the earlier version would still name 13.
    expect(programme.neighbours(11).next).toBeUndefined();

    const changed = lectures('Raum Weser');
    const items = programme.searchIndex(AGENDAS, changed);
    // A single letter, a word, a room name and "ä" typed as "ae" as in "Datenqualität".
    for (const query of ['d', 'daten', 'weser', 'qualitaet'])
      expect(hits(items, query)).toEqual(
        hits(buildSearchIndex(AGENDAS, lectureIndex(changed)), query),
      );
  });

  it('keeps the search index for a new parse of the same version, even once a screen noted its marks', () => {
    receive(AGENDAS, lectures('Raum Elbe'));
    // No texts are passed, so they are taken from the documents at this moment, before the mark is
    // set below.
    const kept = programme.searchIndex(store.agendas(), store.lectures());
    // The agenda's screen notes the running entry in the copy it shows.
    (store.agendas() as AgendaDay[])[0].agendas![0].isActive = true;
    receive(AGENDAS, lectures('Raum Elbe'));
    // `toBe` asks for the very same array: equal content in new objects must not cause a rebuild.
    expect(programme.searchIndex(structuredClone(AGENDAS), lectures('Raum Elbe'))).toBe(kept);
    // One changed room makes the lectures' text differ, so a new array is built.
    expect(programme.searchIndex(AGENDAS, lectures('Saal Hamburg'))).not.toBe(kept);
  });
});
