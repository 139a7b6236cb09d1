/*
 * Checks draftConflicts by comparing its complete result with the expected items. Two edits are
 * each applied to their own copy of one small programme: one plays the refused save, the other the
 * save that came first. The table covers agenda entries and the lecture linked to one of them,
 * where a change made to both must be told once. The last test covers a lecture sent without the
 * agenda, and an info document, which is passed in directly without the programme helpers.
 */
import type { ContentDocuments } from '../documents/content-check';
import type { AgendaDay, LectureGroup } from '../documents/documents';
import { ItemConflict, draftConflicts } from './draft-conflict';
import {
  EditedProgramme,
  cancelEntry,
  editEntry,
  editLecture,
  moveEntry,
  setRoom,
} from './programme-edits';

const keynote = { day: 0, entry: 0 };

/**
 * Builds new objects on every call, so the starting point and the two edited programmes share
 * nothing, even if an edit changed its argument in place.
 */
function base(): EditedProgramme {
  const agendas: AgendaDay[] = [
    {
      day: 1,
      heading: 'Tag 1',
      date: '04-19-2018',
      agendas: [
        {
          startTime: '04-19-2018 09:30',
          endTime: '04-19-2018 10:15',
          timeString: '09:30–10:15',
          thema: '<b>Keynote</b>',
          room: 'Saal Hamburg',
          isLink: true,
          linkPage: '21',
        },
        { startTime: '04-19-2018 10:15', endTime: '04-19-2018 10:45', thema: 'Kaffeepause' },
      ],
    },
  ];
  // The keynote's room here differs from the room of its agenda entry. The first table case relies
  // on that: a lecture field counts as already told when label, `theirs` and `mine` agree,
  // whatever `before` says.
  const lectures: LectureGroup[] = [
    {
      heading: 'Plenum',
      type: 2,
      lectures: [
        {
          id: 21,
          title: 'Keynote',
          room: 'Saal Hamburg<br>Erdgeschoss',
          content: { speaker: 'Dr. Albers' },
        },
        { id: 22, title: 'Ausblick', room: 'Saal Hamburg', content: {} },
      ],
    },
  ];
  return { agendas, lectures };
}

type Edit = (programme: EditedProgramme) => EditedProgramme;

/** The conflicts of `mine` against `theirs`, both made on the same programme. */
function conflicts(
  mine: Edit,
  theirs: Edit,
  sent: (keyof EditedProgramme)[] = ['agendas', 'lectures'],
) {
  const start = base();
  const own = mine(base());
  // Keeps only the documents the save sent. draftConflicts tests for the key itself, so a document
  // left out yields no items even where `theirs` changed it.
  const documents: ContentDocuments = Object.fromEntries(sent.map((r) => [r, own[r]]));
  return draftConflicts(start, documents, theirs(base()));
}

describe('draftConflicts', () => {
  // Each row holds the name, this organiser's edit, the other's edit and the result. An item this
  // organiser edited appears even with empty `fields`, which says the other left it alone. Times
  // lose their date: '04-19-2018 09:45' is shown as '09:45'.
  it.each<[string, Edit, Edit, ItemConflict[]]>([
    [
      'both moved the linked keynote to another room: told once, with the own input',
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (p) => setRoom(p, keynote, 'Foyer'),
      [
        {
          item: 'Tag 1: Keynote',
          removed: false,
          fields: [{ label: 'Raum', before: 'Saal Hamburg', theirs: 'Foyer', mine: 'Raum Alster' }],
        },
      ],
    ],
    [
      'the other moved its time while this one changed its room',
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (p) => moveEntry(p, keynote, '09:45', '10:30', false),
      [
        {
          item: 'Tag 1: Keynote',
          removed: false,
          fields: [
            { label: 'Beginn', before: '09:30', theirs: '09:45' },
            { label: 'Ende', before: '10:15', theirs: '10:30' },
            { label: 'Uhrzeit (angezeigt)', before: '09:30–10:15', theirs: '09:45–10:30' },
          ],
        },
      ],
    ],
    [
      'the other cancelled the entry this one was editing',
      (p) => editEntry(p, keynote, { title: 'Keynote 2018' }),
      (p) => cancelEntry(p, keynote),
      [{ item: 'Tag 1: Keynote', removed: true, fields: [] }],
    ],
    [
      'the other changed another entry only',
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (p) => editEntry(p, { day: 0, entry: 1 }, { room: 'Foyer' }),
      [{ item: 'Tag 1: Keynote', removed: false, fields: [] }],
    ],
    [
      "the other changed the linked lecture's speaker: the lecture's own line tells it",
      (p) => setRoom(p, keynote, 'Raum Alster'),
      (p) => editLecture(p, 21, { speaker: 'Prof. Brandt' }),
      [
        { item: 'Tag 1: Keynote', removed: false, fields: [] },
        {
          item: 'Vortrag: Keynote',
          removed: false,
          fields: [{ label: 'Referenten', before: 'Dr. Albers', theirs: 'Prof. Brandt' }],
        },
      ],
    ],
  ])('%s', (_case, mine, theirs, expected) => {
    expect(conflicts(mine, theirs)).toEqual(expected);
  });

  it('names a lecture edited on its own by its title, and an info page by its file', () => {
    // The item keeps its starting title, 'Ausblick', and the own new title is not listed, because
    // only fields the other side altered become conflicts.
    const lecture = conflicts(
      (p) => editLecture(p, 22, { title: 'Ausblick 2019' }),
      (p) => editLecture(p, 22, { room: 'Raum Alster' }),
      ['lectures'],
    );
    expect(lecture).toEqual([
      {
        item: 'Vortrag: Ausblick',
        removed: false,
        fields: [{ label: 'Raum', before: 'Saal Hamburg', theirs: 'Raum Alster' }],
      },
    ]);
    const info = draftConflicts(
      { info: { text: '<p>Willkommen</p>', impressum: 'KORVANT' } },
      { info: { text: '<p>Herzlich willkommen</p>', impressum: 'KORVANT' } },
      { info: { text: '<p>Willkommen</p>', impressum: 'KORVANT GmbH' } },
    );
    expect(info).toEqual([
      {
        item: 'info.json',
        removed: false,
        fields: [{ label: 'Impressum', before: 'KORVANT', theirs: 'KORVANT GmbH' }],
      },
    ]);
  });
});
