/*
 * Runs pairs of edits against one small programme and looks at what joining them gives. Both edits
 * of a pair start from equal copies of the fixture; the base and the two results go to
 * `mergeDrafts`, and the case then reads the merged entries or lectures, or expects `undefined`.
 * The edits are made with the real editing functions, so a case also covers what an edit touches
 * beside its target, such as the lecture behind a linked entry. The last case passes hand-made
 * documents straight to `mergeDrafts`.
 */
import { describe, expect, it } from 'vitest';
import type { ContentDocuments } from '../documents/content-check';
import type { AgendaDay, LectureGroup } from '../documents/documents';
import { mergeDrafts } from './draft-merge';
import { addEntry } from './programme-additions';
import {
  EditedProgramme,
  cancelEntry,
  editDay,
  editEntry,
  editLecture,
  moveEntry,
  setRoom,
} from './programme-edits';

/**
 * Positions count from zero, first into the days of `base()` and then into that day's entries, so
 * reordering the fixture would aim the edits at other entries.
 */
const keynote = { day: 0, entry: 0 };
const pause = { day: 0, entry: 1 };
const workshop = { day: 0, entry: 2 };

/**
 * Builds new objects on each call, so the sides share none and the merge has to recognise an
 * unchanged item by its content. The keynote's `linkPage` names lecture 21, which lets one edit
 * reach both documents.
 */
function base(): EditedProgramme {
  const agendas: AgendaDay[] = [
    {
      day: 1,
      heading: 'Tag 1',
      date: '04-19-2018',
      agendas: [
        {
          id: 101,
          startTime: '04-19-2018 09:30',
          endTime: '04-19-2018 10:15',
          timeString: '09:30–10:15',
          thema: 'Keynote',
          room: 'Saal Hamburg',
          isLink: true,
          linkPage: '21',
        },
        // No id: known by its title.
        { startTime: '04-19-2018 10:15', endTime: '04-19-2018 10:45', thema: 'Kaffeepause' },
        {
          id: 103,
          startTime: '04-19-2018 11:00',
          endTime: '04-19-2018 12:00',
          timeString: '11:00–12:00',
          thema: 'Workshop',
          room: 'Raum Elbe',
        },
      ],
    },
  ];
  const lectures: LectureGroup[] = [
    {
      heading: 'Plenum',
      lectures: [
        { id: 21, title: 'Keynote', room: 'Saal Hamburg', content: {} },
        { id: 22, title: 'Ausblick', room: 'Saal Hamburg', content: {} },
      ],
    },
  ];
  return { agendas, lectures };
}

type Edit = (programme: EditedProgramme) => EditedProgramme;
/**
 * With ids 101 and 103 on the day, this entry gets 104, and its start at 13:00 puts it after the
 * workshop.
 */
const newEntry: Edit = (p) =>
  addEntry(p, 0, { start: '13:00', end: '13:30', title: 'Podium', room: 'Raum Alster' });

/** Mine and theirs, both made on `base()`; mine sends only the documents it changed. */
function merge(mine: Edit, theirs: Edit): ContentDocuments | undefined {
  const start = base();
  const own = mine(base());
  const sent: ContentDocuments = {};
  if (own.agendas !== start.agendas) sent.agendas = own.agendas;
  if (own.lectures !== start.lectures) sent.lectures = own.lectures;
  return mergeDrafts(start, sent, theirs(base()));
}

/**
 * Throws when there is no merged agenda, so a case has to know that the merge succeeded before it
 * reads entries.
 */
const entries = (docs: ContentDocuments | undefined) =>
  (docs?.agendas as AgendaDay[]).flatMap((day) => day.agendas ?? []);

describe('mergeDrafts', () => {
  // My edit comes first in each row, theirs second. Where the workshop moves to 09:00, my order is
  // workshop, keynote, break; only my side reordered, so `mergeList` follows that order and still
  // takes their new room for the break.
  it.each<[string, Edit, Edit, (merged: ContentDocuments) => void]>([
    [
      'room of one entry, time of another',
      (p) => moveEntry(p, workshop, '11:15', '12:15', false),
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (merged) => {
        // The keynote's room is their change, the break never had a room, and the workshop keeps
        // the room from the base.
        expect(entries(merged).map((e) => e.room)).toEqual(['Raum Alster', undefined, 'Raum Elbe']);
        expect(entries(merged)[2].startTime).toBe('04-19-2018 11:15');
      },
    ],
    [
      'an entry added beside an edit',
      newEntry,
      (p) => setRoom(p, workshop, 'Raum Alster'),
      (merged) =>
        expect(entries(merged).map((e) => [e.thema, e.room])).toEqual([
          ['Keynote', 'Saal Hamburg'],
          ['Kaffeepause', undefined],
          ['Workshop', 'Raum Alster'],
          ['Podium', 'Raum Alster'],
        ]),
    ],
    [
      'an entry cancelled beside an edit of another',
      (p) => cancelEntry(p, pause),
      (p) => editEntry(p, workshop, { ...workshopFields, title: 'Workshop KI' }),
      (merged) => expect(entries(merged).map((e) => e.thema)).toEqual(['Keynote', 'Workshop KI']),
    ],
    [
      'the same change made by both',
      (p) => setRoom(p, workshop, 'Raum Alster'),
      (p) => setRoom(p, workshop, 'Raum Alster'),
      (merged) => expect(entries(merged)[2].room).toBe('Raum Alster'),
    ],
    [
      "a day's heading beside an entry's room",
      (p) => setRoom(p, workshop, 'Raum Alster'),
      (p) => editDay(p, 0, { heading: 'Erster Tag' }),
      (merged) => {
        // The heading belongs to the day's own fields, which are compared with the entry list left
        // out; that is why a change to an entry does not collide with it.
        const [day] = merged.agendas as AgendaDay[];
        expect([day.heading, day.agendas?.[2].room]).toEqual(['Erster Tag', 'Raum Alster']);
      },
    ],
    [
      'two lectures, each edited by one side',
      (p) => editLecture(p, 22, { title: 'Ausblick 2030' }),
      (p) => editLecture(p, 21, { title: 'Eröffnung' }),
      (merged) => {
        const [group] = merged.lectures as LectureGroup[];
        expect(group.lectures?.map((l) => l.title)).toEqual(['Eröffnung', 'Ausblick 2030']);
      },
    ],
    [
      'an entry moved before another, beside an edit of a third',
      (p) => moveEntry(p, workshop, '09:00', '09:20', false),
      (p) => editEntry(p, pause, { ...pauseFields, room: 'Foyer' }),
      (merged) =>
        expect(entries(merged).map((e) => [e.thema, e.room])).toEqual([
          ['Workshop', 'Raum Elbe'],
          ['Keynote', 'Saal Hamburg'],
          ['Kaffeepause', 'Foyer'],
        ]),
    ],
  ])('merges %s', (_name, mine, theirs, check) => {
    const merged = merge(mine, theirs);
    // `undefined` stands for an overlap, so a wrong refusal fails here and not as a type error
    // inside the check.
    expect(merged).toBeDefined();
    check(merged!);
  });

  // One overlap refuses the whole save. In the keynote row the agendas alone could be joined, but
  // the room also goes to lecture 21, whose title they changed. In the last row both sides compute
  // id 104 for different entries, so the two additions count as one item changed in two ways.
  it.each<[string, Edit, Edit]>([
    [
      'the same entry changed otherwise',
      (p) => setRoom(p, workshop, 'Raum Alster'),
      (p) => moveEntry(p, workshop, '11:30', '12:30', false),
    ],
    [
      'an entry cancelled that the other edited',
      (p) => cancelEntry(p, workshop),
      (p) => setRoom(p, workshop, 'Raum Alster'),
    ],
    [
      'an entry edited that the other cancelled',
      (p) => editEntry(p, pause, { ...pauseFields, room: 'Foyer' }),
      (p) => cancelEntry(p, pause),
    ],
    [
      'a linked entry whose room goes to a lecture the other edited',
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (p) => editLecture(p, 21, { title: 'Eröffnung' }),
    ],
    [
      'the same day heading',
      (p) => editDay(p, 0, { heading: 'Erster Tag' }),
      (p) => editDay(p, 0, { heading: 'Tag eins' }),
    ],
    [
      'two entries added at once under the same id',
      newEntry,
      (p) => addEntry(p, 0, { start: '14:00', end: '14:30', title: 'Fragen', room: 'Raum Elbe' }),
    ],
  ])('refuses %s', (_name, mine, theirs) => {
    // Only an overlap becomes `undefined`; another error thrown by the merge would still fail the
    // case.
    expect(merge(mine, theirs)).toBeUndefined();
  });

  it('takes a whole other document only from the side that changed it', () => {
    const info = { heading: 'Info', text: 'Alt' };
    const mine = { info: { ...info, text: 'Neu' } };
    expect(mergeDrafts({ info }, mine, { info, agendas: [] })).toEqual(mine);
    // `info` is compared as one value, so my new text and their new heading collide although they
    // are different fields.
    expect(mergeDrafts({ info }, mine, { info: { ...info, heading: 'Hinweise' } })).toBeUndefined();
  });
});

/**
 * Repeats the values the workshop has in `base()`, so a case overrides just the field it is about.
 * The edits read it when the tests run, by which time the constants below the suite are set.
 */
const workshopFields = {
  room: 'Raum Elbe',
  start: '11:00',
  end: '12:00',
  title: 'Workshop',
  subtitle: '',
  speakers: '',
};
const pauseFields = {
  room: '',
  start: '10:15',
  end: '10:45',
  title: 'Kaffeepause',
  subtitle: '',
  speakers: '',
};
