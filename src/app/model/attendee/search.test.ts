/*
 * Checks the programme search against two small agenda days and three lectures. One index is built
 * from them at load time and shared by the tests, which only read it. Most cases run a query and
 * compare the hits, flattened to bracketed strings, with expected text. Others look at grouping,
 * tag filtering and the merging of marked ranges. The incremental search is held to the plain one:
 * after each simulated key press both must give the same hits and headings.
 */
import { AgendaDay, LectureGroup } from '../documents/documents';
import { lectureIndex } from '../documents/lecture-groups';
import {
  AnsweredSearch,
  SearchGroup,
  TextPiece,
  buildSearchIndex,
  markedPieces,
  search,
  searchAfter,
} from './search';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

/**
 * The linked entries carry no title or room, so those must come from the lecture. One link is the
 * text '21' and the other the number 11, and the tests expect both to reach their lecture.
 */
const AGENDAS: AgendaDay[] = [
  {
    date: '04-19-2018',
    agendas: [
      {
        startTime: '04-19-2018 09:15',
        endTime: '04-19-2018 09:30',
        thema: 'Begrüßung',
        speakers: '<b>Jörg Weiß</b>, Vorstand',
        room: 'Saal Hamburg',
      },
      { startTime: '04-19-2018 09:30', endTime: '04-19-2018 10:15', isLink: true, linkPage: '21' },
    ],
  },
  {
    date: '04-20-2018',
    agendas: [
      { startTime: '04-20-2018 10:00', endTime: '04-20-2018 11:00', isLink: true, linkPage: 11 },
    ],
  },
];

/**
 * Listed as 11, 30, 21, while the agenda runs 21 before 11, so a result in document order would
 * fail the ordering checks. No agenda entry links 30, which makes it the "Ohne Termin" case.
 */
const LECTURES: LectureGroup[] = [
  {
    type: 1,
    lectures: [
      {
        id: 11,
        title: 'NIMBRA Finan\u00adzen: schneller zum Abschluss',
        room: 'Raum Elbe<br>1. Obergeschoss',
        content: {
          speaker: '<b>Claudia Reimers</b>',
          body: '<p>Zehn Arbeits&shy;tage für den Monatsabschluss, heute drei.</p>',
        },
        tags: ['NIMBRA'],
      },
      { id: 30, title: 'Ohne Termin: Cafés & Crêpes', content: { speaker: 'Renée Ångström' } },
    ],
  },
  {
    type: 2,
    lectures: [
      {
        id: 21,
        title: '<b>Keynote:</b> Digi\u00adtali\u00adsierung mit Augenmaß',
        room: 'Saal Hamburg',
        content: { speaker: 'Dr. Anna Müller' },
        tags: ['OSTRIK', 'NIMBRA'],
      },
    ],
  },
];

const INDEX = buildSearchIndex(AGENDAS, lectureIndex(LECTURES));

/** Each hit as "title" with its marked parts in brackets, by day. */
function shown(groups: SearchGroup[]): string[][] {
  // Soft hyphens go only after the brackets are set, so the marks still come from ranges in the
  // original text.
  const marked = (pieces: TextPiece[]) =>
    pieces
      .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
      .join('')
      .replace(/\u00ad/g, '');
  // Sub-title and room are left out, so a word found only there shows no brackets. Empty parts are
  // dropped, which is why an excerpt appears only when there is one.
  return groups.map((group) =>
    group.hits.map((hit) =>
      [hit.pieces.title, hit.pieces.speakers, hit.excerpt].map(marked).filter(Boolean).join(' | '),
    ),
  );
}

describe('search over the agenda and the lectures', () => {
  // The inner arrays are days. For "abschluss reimers" the abstract's "Monatsabschluss" matches
  // too, but the title already shows that word, so no excerpt follows. "arbeitstage" is only in
  // the abstract: it starts at 5, so the excerpt begins at 0, and the text ends before 5 + 70, so
  // no "…" is added at either end.
  it.each<[string, string, string[][]]>([
    [
      'an umlaut typed as its spelling',
      'mueller',
      [['Keynote: Digitalisierung mit Augenmaß | Dr. Anna [Müller]']],
    ],
    ['a spelling typed as umlaut, and ß as ss', 'WEISS', [['Begrüßung | Jörg [Weiß], Vorstand']]],
    ['accents ignored', 'renee crepes', [['Ohne Termin: Cafés & [Crêpes] | [Renée] Ångström']]],
    [
      'a word across a soft hyphen',
      'digitalisierung',
      [['Keynote: [Digitalisierung] mit Augenmaß | Dr. Anna Müller']],
    ],
    ['markup is no text', '<b>', []],
    [
      'words in markup are',
      'keynote digi',
      [['[Keynote]: [Digi]talisierung mit Augenmaß | Dr. Anna Müller']],
    ],
    [
      'several words, each anywhere',
      'abschluss reimers',
      [['NIMBRA Finanzen: schneller zum [Abschluss] | Claudia [Reimers]']],
    ],
    ['several words, one missing', 'keynote reimers', []],
    [
      'a word only in the abstract',
      'arbeitstage',
      [
        [
          'NIMBRA Finanzen: schneller zum Abschluss | Claudia Reimers | Zehn [Arbeitstage] für den Monatsabschluss, heute drei.',
        ],
      ],
    ],
    ['no match', 'kubernetes', []],
    ['blanks only', '   ', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(shown(search(INDEX, query))).toEqual(expected);
  });

  it('groups by day in agenda order, lectures without a time last', () => {
    const groups = search(INDEX, 'a');
    expect(groups.map((group) => group.dayPosition)).toEqual([0, 1, undefined]);
    expect(groups[0].hits.map((hit) => hit.item.slot?.timeText)).toEqual([
      '09:15–09:30',
      '09:30–10:15',
    ]);
  });

  // A lecture that a slot opens gets no second, untimed item in the index, hence one hit.
  it('finds a linked lecture once, with the time and room the agenda gives it', () => {
    const [group] = search(INDEX, 'keynote');
    expect(group.hits).toHaveLength(1);
    expect(group.hits[0].item.lecture?.id).toBe(21);
    expect(group.hits[0].item.slot?.room).toBe('Saal Hamburg');
  });

  it.each([
    ['NIMBRA', [21, 11]],
    ['OSTRIK', [21]],
    [undefined, [21, 11, 30]],
  ])('narrowed to the tag %s', (tag, ids) => {
    // The "Begrüßung" entry matches "a" as well but has no lecture, so its undefined id is
    // filtered out before comparing.
    const hits = search(INDEX, 'a', tag).flatMap((group) => group.hits);
    expect(hits.map((hit) => hit.item.lecture?.id).filter(Boolean)).toEqual(ids);
  });

  it.each([
    ['spelt-out umlauts growing into a pair', 'muell', undefined],
    ['an umlaut and accents typed', 'Müller Ång', undefined],
    ['a second word after a blank', 'saal  ham', undefined],
    ['a soft hyphen inside a word', 'digi\u00adtal', undefined],
    ['a chosen tag', 'ab', 'NIMBRA'],
  ])('answers each key with %s as the plain search does', (_case, typed, tag) => {
    let before: AnsweredSearch | undefined;
    // Key by key, then a key taken back: a query that no longer adds to the one before.
    const keys = [...typed].map((_, at) => typed.slice(0, at + 1));
    // For "ab" the queries are "a", "ab", "a", " ", "ab". Only the first "ab" extends the query
    // before it and searches the earlier hits; the others must fall back to the whole index.
    for (const query of [...keys, typed.slice(0, -1), ' ', typed]) {
      const groups = searchAfter(before, INDEX, query, tag);
      expect(shown(groups), query).toEqual(shown(search(INDEX, query, tag)));
      expect(groups.map((group) => group.heading)).toEqual(
        search(INDEX, query, tag).map((group) => group.heading),
      );
      // Feeds the narrowed answer into the next step, so a hit lost at one key would show up at a
      // later one. `items` must be the same array, since `searchAfter` compares it by identity.
      before = { items: INDEX, query, tag, groups };
    }
  });

  // Range [2, 5] starts inside [0, 3], so they merge to [0, 5], which is "Absch".
  it('marks overlapping finds of several words as one piece', () => {
    expect(
      markedPieces('Abschluss', [
        [0, 3],
        [2, 5],
      ]),
    ).toEqual([
      { text: 'Absch', marked: true },
      { text: 'luss', marked: false },
    ]);
  });
});
