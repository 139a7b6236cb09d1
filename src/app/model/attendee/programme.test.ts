/*
 * Checks how an attendee's picks are arranged into a programme and how they are shown on agenda
 * entries. Two sample documents supply everything: the agendas give the times and the lecture
 * groups the details, joined by lecture id. Both are turned into lookups once, and the tests share
 * these without changing them. The last block covers the plain-text conversion that the expected
 * titles and rooms depend on.
 */
import { AgendaDay, LectureGroup } from '../documents/documents';
import { lectureTimes } from '../documents/lecture-times';
import { toPlainText } from '../documents/plain-text';
import { Pick, buildProgramme, lectureDateTime, roundChoices } from './programme';
import { lectureIndex } from '../documents/lecture-groups';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

/**
 * Day one has an entry linking to a single talk and a round of two parallel talks; day two has one
 * talk. A round names its talks in lectureIds, a single link has the id in linkPage.
 */
const AGENDAS: AgendaDay[] = [
  {
    date: '04-19-2018',
    agendas: [
      { startTime: '04-19-2018 09:30', endTime: '04-19-2018 10:15', isLink: true, linkPage: 21 },
      {
        startTime: '04-19-2018 11:30',
        endTime: '04-19-2018 12:30',
        isLink: true,
        linkPage: 'group',
        lectureIds: [13, 14],
      },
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
 * Lecture 19 is in no agenda entry and so has no time. Id 99, used below, is in neither document
 * and stands for a lecture that vanished.
 */
const LECTURES: LectureGroup[] = [
  {
    type: 1,
    lectures: [
      { id: 11, title: 'Elf', room: 'Raum Elbe' },
      { id: 13, title: 'Dreizehn', room: 'Raum Hafen<br>Erdgeschoss' },
      { id: 14, title: '<b>Vierzehn</b>', room: '' },
      { id: 19, title: 'Ohne Zeit', room: 'Raum Speicher' },
    ],
  },
  { type: 2, lectures: [{ id: 21, title: 'Keynote', room: 'Saal' }] },
];

const pick = (id: number | string, title = `Vortrag ${id}`): Pick => ({ id, title, room: '' });
const index = lectureIndex(LECTURES);
const times = lectureTimes(AGENDAS);

describe('buildProgramme', () => {
  // Reduces an item to its id followed by the titles it overlaps with, so [21] is a pick without
  // overlap.
  const shape = (picks: Pick[], lectures: typeof index) =>
    buildProgramme(picks, lectures, times).map((section) => [
      section.heading,
      section.items.map((item) => [item.pick.id, ...item.overlapsWith]),
    ]);

  // Picks 11, 21 and 13 come out as 21 (09:30) and 13 (11:30) on day one, then 11 on day two. The
  // text "21" doesn't match the number 21, so that pick counts as gone.
  it.each([
    ['no picks', [], []],
    [
      'picks in time order across the days, whatever order they were made in',
      [pick(11), pick(21), pick(13)],
      [
        ['Tag 1 · Donnerstag, 19. April', [[21], [13]]],
        ['Tag 2 · Freitag, 20. April', [[11]]],
      ],
    ],
    [
      'two picks of one round, each naming the other',
      [pick(13, 'Dreizehn'), pick(14, 'Vierzehn')],
      [
        [
          'Tag 1 · Donnerstag, 19. April',
          [
            [13, 'Vierzehn'],
            [14, 'Dreizehn'],
          ],
        ],
      ],
    ],
    [
      'a lecture without time last, under "Ohne Termin", then a vanished one',
      [pick(99), pick(19), pick(21)],
      [
        ['Tag 1 · Donnerstag, 19. April', [[21]]],
        ['Ohne Termin', [[19]]],
        ['Entfallen', [[99]]],
      ],
    ],
    ['a text id, which no agenda entry can give a time', [pick('21')], [['Entfallen', [['21']]]]],
  ])('%s', (_case, picks, expected) => {
    expect(shape(picks, index)).toEqual(expected);
  });

  it('lists a cancelled lecture with the gone ones, without its time or overlaps', () => {
    // Lecture 14 runs at the same time as 13, yet 13 must list no overlap once 14 is cancelled.
    // Lecture 19 has no time either, but being cancelled outweighs that. The undefined leaves the
    // time zone at its default.
    const sections = buildProgramme(
      [pick(13), pick(19), pick(14)],
      index,
      times,
      undefined,
      new Set([14, 19]),
    );
    expect(
      sections.map((section) => [
        section.heading,
        section.items.map((item) => [
          item.pick.id,
          item.cancelled,
          item.time,
          ...item.overlapsWith,
        ]),
      ]),
    ).toEqual([
      ['Tag 1 · Donnerstag, 19. April', [[13, false, times.get(13)]]],
      [
        'Entfallen',
        [
          [19, true, undefined],
          [14, true, undefined],
        ],
      ],
    ]);
  });

  it('counts no pick as gone before a lectures document is at hand', () => {
    // Without an index nothing can be called gone, so 99 is listed as having no time. Pick 21
    // still gets its day, because times come from the agendas.
    expect(shape([pick(99), pick(21)], undefined)).toEqual([
      ['Tag 1 · Donnerstag, 19. April', [[21]]],
      ['Ohne Termin', [[99]]],
    ]);
  });
});

describe('the date of a lecture', () => {
  it('heads a lecture by its day, its date and its times', () => {
    expect(lectureDateTime(times.get(13)!, 'Europe/Berlin')).toBe(
      'Tag 1 · Donnerstag, 19. April · 11:30–12:30 Uhr',
    );
  });
});

describe('roundChoices', () => {
  // The second entry of day one, the round of lectures 13 and 14.
  const round = AGENDAS[0].agendas![1];
  // Picks 14 and 13 are shown as 13, then 14, following lectureIds. Without a room, the separator
  // is left out too.
  it.each([
    ['no pick in the round', [pick(11)], []],
    ['one pick', [pick(13)], ['Ihre Wahl: Dreizehn · Raum Hafen, Erdgeschoss']],
    [
      'two picks, in the round\u2019s order, one without a room',
      [pick(14), pick(13)],
      ['Ihre Wahl: Dreizehn · Raum Hafen, Erdgeschoss', 'Ihre Wahl: Vierzehn'],
    ],
  ])('%s', (_case, picks, expected) => {
    expect(roundChoices(round, picks, index)).toEqual(expected);
  });

  // The empty map is a lectures document at hand that lacks the lecture, so the title and room
  // saved with the pick are used.
  it('names a pick whose lecture is gone as last seen', () => {
    const gone = { id: 13, title: 'Alt', room: 'Raum Alt' };
    expect(roundChoices(round, [gone], new Map())).toEqual(['Ihre Wahl: Alt · Raum Alt']);
  });

  // An entry with a single talk shows the bare label, without title or room.
  it.each([
    ['a picked talk it links to', [pick(21)], ['Ihre Wahl']],
    ['no pick of it', [pick(13)], []],
  ])('shows on an entry that links to one talk %s', (_case, picks, expected) => {
    expect(roundChoices(AGENDAS[0].agendas![0], picks, index)).toEqual(expected);
  });

  it('shows nothing on an entry that links nowhere or to the evening', () => {
    const keynote = AGENDAS[0].agendas![0];
    // The entry keeps its linkPage of 21, so the pick would match if isLink were not looked at.
    expect(roundChoices({ ...keynote, isLink: false }, [pick(21)], index)).toEqual([]);
    expect(roundChoices({ ...keynote, linkPage: 'veranstaltung' }, [pick(21)], index)).toEqual([]);
  });
});

describe('toPlainText', () => {
  // A line break becomes a comma, but only a space after a colon. Soft hyphens vanish, a script
  // goes with its content, references that stand for no character stay as written, and a value
  // that isn't text gives an empty string.
  it.each([
    ['Raum Elbe<br>1. Obergeschoss', 'Raum Elbe, 1. Obergeschoss'],
    [
      'KI im Mittelstand:<br><i>Was heute schon geht</i>',
      'KI im Mittelstand: Was heute schon geht',
    ],
    ['<p>Erster</p><p>Zweiter</p>', 'Erster, Zweiter'],
    ['Tag 1 &middot; M&uuml;ller &amp; S&ouml;hne &#8211; &#x4B;', 'Tag 1 · Müller & Söhne – K'],
    ['Produkt\u00adneu&shy;heiten des Jahres', 'Produktneuheiten des Jahres'],
    ['a <script>alert(1)</script>b', 'a b'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    [undefined, ''],
    [12, ''],
  ])('%j reads as %j', (formatted, plain) => {
    expect(toPlainText(formatted)).toBe(plain);
  });
});
