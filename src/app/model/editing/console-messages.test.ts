/*
 * Runs the content check over deliberately broken documents and feeds every message it gives to
 * `consoleMessage`. The messages are gathered while the module loads and then used in both
 * directions: each must come out in German, and each kind in `CHECK_MESSAGE_KINDS` must match at
 * least one of them. A new kind of message therefore needs a document in `BROKEN` that provokes
 * it. A separate table of handwritten messages pins the exact wording.
 */
import { CHECK_MESSAGE_KINDS, consoleMessage, messageParts } from './console-messages';
import { ContentDocuments, UnreadableFile, checkDocuments } from '../documents/content-check';

/**
 * `timeString` is cut from the two times after the eleven characters of date and blank, so it
 * agrees with them unless `fields` replaces it: the entry given '16:15 - 17:00' starts at 16:00. A
 * malformed end such as '13-40' leaves that half empty. `fields` is spread last, and a member set
 * to `undefined` there still overwrites the default, which is how `linkPage` goes missing.
 */
const entry = (start: string, end: string, fields: Record<string, unknown> = {}) => ({
  id: 1,
  startTime: start,
  endTime: end,
  timeString: `${start.slice(11)} - ${end.slice(11)}`,
  thema: 'Keynote',
  subThema: '',
  speakers: '',
  room: 'Saal Hamburg',
  isLink: false,
  linkPage: '',
  ...fields,
});

/**
 * `id` is `unknown` so that a text, a list or nothing at all can be passed. `fields` replaces
 * members whole rather than merging them: `{ content: { speaker: 4 } }` also drops the body.
 */
const lecture = (id: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  title: 'KI im Mittelstand',
  subtitle: '',
  room: 'Raum Elbe',
  content: { speaker: 'Jonas Petersen', body: '<p>Inhalt</p>' },
  ...fields,
});

/**
 * `number`, `date` and `agendas` take any value, so a day can be broken in its own members while
 * its heading stays whole, or the other way round through `fields`.
 */
const day = (number: unknown, date: unknown, agendas: unknown, fields = {}) => ({
  day: number,
  heading: 'Impulstag',
  subheading: '',
  date,
  agendas,
  ...fields,
});

/**
 * Spread into a set before its own members, so a member written after it wins: the second set
 * keeps `events`, `experts` and `partners` from here but brings its own `info`.
 */
const records = {
  events: { heading: 'Abendveranstaltung', content: '' },
  experts: { heading: 'Meet the Experts', content: '' },
  partners: { heading: 'Partner Lounge', content: '' },
  info: { text: '', impressum: '' },
};

/**
 * Listed twice in the first set's plan, which makes its id 'eg' a duplicate. Its image is also the
 * only one in the `floorImages` set handed to the check, unlike 'venue/dg.svg' on a later floor.
 */
const floor = { id: 'eg', name: 'Erdgeschoss', image: 'venue/eg.svg' };

/**
 * Documents that between them give every kind of message the check has: each set
 * breaks what the others need whole (a document of the wrong form is checked no further).
 */
const BROKEN: ContentDocuments[] = [
  {
    agendas: [
      day(2, '04-19-2018', [
        entry('04-19-2018 09:00', '13-40', { id: '7', isLink: 'ja', lectureIds: [12] }),
        entry('04-19-2018 11:00', '04-19-2018 10:00', { isLink: true, linkPage: 'Group' }),
        entry('04-20-2018 09:00', '04-20-2018 09:30', { isLink: true, linkPage: 99 }),
        entry('04-19-2018 12:00', '04-19-2018 12:30', { isLink: true, linkPage: undefined }),
        entry('04-19-2018 12:00', '04-19-2018 12:30', { isLink: true, linkPage: ' ' }),
        entry('04-19-2018 12:00', '04-19-2018 12:30', { isLink: true, linkPage: 'abc' }),
        entry('04-19-2018 12:00', '04-19-2018 12:30', { isLink: true, linkPage: {} }),
        entry('04-19-2018 13:00', '04-19-2018 14:00', {
          isLink: true,
          linkPage: 'group',
          lectureIds: ['x', 12, 12, 55],
        }),
        entry('04-19-2018 15:00', '04-19-2018 16:00', {
          isLink: true,
          linkPage: 'group',
          lectureIds: 3,
        }),
        entry('04-19-2018 16:00', '04-19-2018 17:00', {
          isLink: true,
          linkPage: 12,
          room: 'Saal Hamburg',
          timeString: '16:15 - 17:00',
        }),
        'Pause',
        { startTime: '04-19-2018 18:00', endTime: '04-19-2018 19:00', thema: 5 },
      ]),
      day('x', '2018-04-19', undefined),
      day(3, '04-21-2018', undefined, { heading: undefined }),
      day(undefined, '04-22-2018', []),
      day(1, '04-23-2018', [
        entry('04-23-2018 09:00', '04-23-2018 10:00', { isLink: true, linkPage: 12 }),
      ]),
    ],
    lectures: [
      {
        heading: 'Gruppenvorträge',
        lectures: [
          lecture(12, { tags: ['KI', 'KI', ''] }),
          lecture(12, { content: undefined }),
          lecture('13', { content: { speaker: 4 } }),
          lecture(undefined, { tags: 'KI' }),
          lecture([1]),
        ],
      },
      { heading: 'Plenum', type: 5, lectures: undefined },
      'Vorträge',
    ],
    events: { heading: 5 },
    experts: new SyntaxError('Unexpected end of JSON input'),
    partners: new Error('EACCES: permission denied'),
    venue: {
      floors: [
        floor,
        floor,
        { name: 3, image: 'data:text/html,x' },
        { id: 'og', image: '../x.gif' },
        { id: 'ug', name: 'UG' },
        { id: 'dg', name: 'DG', image: 'venue/dg.svg' },
        7,
      ],
      rooms: [
        { name: 'Raum Elbe', floor: 'dach', x: 2, y: 0.5 },
        { floor: 'eg', x: 0.5, y: 0.5 },
        'Saal',
      ],
    },
  },
  {
    agendas: [
      day(1, '04-19-2018', [
        entry('04-19-2018 09:00', '04-19-2018 10:00', { isLink: true, linkPage: 12 }),
      ]),
    ],
    lectures: [{ heading: 'Gruppenvorträge', type: 1, lectures: [lecture(12)] }],
    ...records,
    info: { title: 'Anfahrt' },
    venue: { floors: [], rooms: [] },
  },
  {
    agendas: [],
    lectures: { heading: 'Vorträge' },
    events: [],
    info: undefined,
    venue: { floors: {} },
  },
  { agendas: {}, lectures: [{ lectures: {} }], venue: [] },
  {
    agendas: [day(undefined, '04-19-2018', []), day(1, '04-18-2018', [])],
    ...records,
    experts: new UnreadableFile('the file is empty (saved only in part?)'),
    partners: new UnreadableFile('saved as UTF-16, not UTF-8: save it again as UTF-8'),
    info: new UnreadableFile(
      "not UTF-8 text: line 3, column 12 holds 'ä' in another encoding (Latin-1 or Windows-1252): save the file as UTF-8",
    ),
    events: new UnreadableFile('not valid JSON at line 2, column 5: a comma is missing'),
    venue: new UnreadableFile(
      'not valid JSON at line 9, column 1: the file ends before the document does (saved only in part?)',
    ),
  },
];

/**
 * Computed at module level because `it.each` needs its rows while the tests are being collected,
 * before any test body runs. Problems and notes are joined, so both have to be worded in German.
 */
const messages = BROKEN.flatMap((docs) => {
  const check = checkDocuments(docs, { floorImages: new Set(['venue/eg.svg']) });
  return [...check.problems, ...check.notes];
});

/** Words of the check's English that have no place in a German message. */
const ENGLISH =
  /\b(is|are|not|missing|must|found|holds|list of|neither|nor|the|which|links?|twice|already|used|number|text|file|after|day|group|floor|room|lecture|entries|empty|only|cannot|written|exactly)\b/;

describe('consoleMessage', () => {
  // Each message is wrapped as a row of its own, so it becomes a test named after it and one
  // untranslated message does not hide the others.
  it.each(messages.map((message) => [message]))('says %s in German, by place', (message) => {
    const shown = consoleMessage(message);
    // Guards the input rather than the result: a message without its file name in front would make
    // the next assertion pass without showing anything.
    expect(message).toMatch(/^(agendas|lectures|events|experts|partners|info|venue)\.json: /);
    expect(shown).not.toMatch(/\.json/);
    // A comma follows the document's name when a place comes next, as in "Programm, Tag 1", and a
    // colon when the message concerns the whole file, as in "Experten: Die Datei fehlt".
    expect(shown).toMatch(
      /^(Programm|Vorträge|Abendveranstaltung|Experten|Partner|Infoseiten|Raumplan)[,:] /,
    );
    // Titles, field values and file names the organiser wrote are theirs to keep.
    const words = shown.replace(/„[^“]*“|\S*\.(svg|gif)|'[^']*'|\{\}/g, '');
    // The pattern matches whole words in lower case only, so German "ist" does not count as "is",
    // nor the noun "Text" as "text". A German wording that uses a listed word in lower case would
    // fail here.
    expect(words).not.toMatch(ENGLISH);
  });

  it('has a message of the check for every kind it words', () => {
    // Patterns are tried on the `what` part that `messageParts` returns, not on the full message
    // with its file name.
    const unused = CHECK_MESSAGE_KINDS.filter(
      ([pattern]) => !messages.some((message) => pattern.test(messageParts(message).what)),
    );
    // Compared as texts so that a failure lists the patterns no message matched.
    expect(unused.map(([pattern]) => String(pattern))).toEqual([]);
  });

  // These rows are independent of `BROKEN` and cover what the word search cannot see. Values in
  // straight quotes get German ones, and "is after" turns into a sentence with both times moved
  // into brackets. "day 2" becomes "Tag 2", and "content:" joins the place as "Inhalt". In the
  // last row the text is German already, so only the file name in front changes.
  it.each([
    [
      "agendas.json: Tag 1, „Keynote“ (Eintrag 3): endTime '13-40' is not MM-DD-YYYY HH:MM",
      'Programm, Tag 1, „Keynote“ (Eintrag 3): Ende „13-40“ hat nicht die Form MM-TT-JJJJ HH:MM',
    ],
    [
      "agendas.json: Tag 1, Eintrag 2: startTime '04-19-2018 11:00' is after endTime '04-19-2018 10:00'",
      'Programm, Tag 1, Eintrag 2: Das Ende liegt vor dem Beginn (Beginn „04-19-2018 11:00“, Ende „04-19-2018 10:00“)',
    ],
    [
      'agendas.json: Tag 2, „Keynote“ (Eintrag 1) links to lecture 99, which no lecture has',
      'Programm, Tag 2, „Keynote“ (Eintrag 1): verknüpft Vortrag 99, den es nicht gibt',
    ],
    ['agendas.json: day 2: heading is missing', 'Programm, Tag 2: Überschrift fehlt'],
    [
      'lectures.json: Gruppe 1, „KI“ (Vortrag 3): content: speaker must be text, found a number',
      'Vorträge, Gruppe 1, „KI“ (Vortrag 3), Inhalt: Referenten muss Text sein, ist aber eine Zahl',
    ],
    [
      "venue.json: floor 2: id 'eg' is used twice",
      'Raumplan, Etage 2: Kennung „eg“ ist doppelt vergeben',
    ],
    ['experts.json: file is missing', 'Experten: Die Datei fehlt'],
    [
      'agendas.json: Tag 1, „Keynote“ (Eintrag 1): Raum im Programm „Saal“, in der Vortragsliste „Raum Elbe“',
      'Programm, Tag 1, „Keynote“ (Eintrag 1): Raum im Programm „Saal“, in der Vortragsliste „Raum Elbe“',
    ],
  ])('shows %s as %s', (message, shown) => {
    expect(consoleMessage(message)).toBe(shown);
  });
});
