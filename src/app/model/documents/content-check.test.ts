/*
 * Holds the content checks to their exact messages, for the six event documents and the optional
 * room plan. A valid set of documents is built afresh for each test, one spot is changed, and the
 * complete list of warnings is compared, including its order. The tests also keep two kinds of
 * result apart: problems, which `checkContent` returns, and notes, which `contentNotes` returns
 * and which leave the problems empty. `checkDocuments` gives both at once and can also be told
 * which floor images exist.
 */
import { ContentDocuments, checkContent, checkDocuments, contentNotes } from './content-check';

/**
 * `slice(11)` drops the date and the blank after it, so '04-19-2018 09:00' gives '09:00' and the
 * timeString agrees with the two moments until a test changes one. The bold title is why the
 * expected labels read „Vortrag“. All entries carry id 1 and the valid documents still pass, so
 * entry ids need not be unique.
 */
const entry = (start: string, end: string, link: Record<string, unknown> = {}) => ({
  id: 1,
  startTime: start,
  endTime: end,
  timeString: `${start.slice(11)} - ${end.slice(11)}`,
  thema: '<b>Vortrag</b>',
  subThema: '',
  speakers: '',
  room: 'Saal Hamburg',
  isLink: false,
  linkPage: '',
  ...link,
});

/**
 * The room differs from the entries' 'Saal Hamburg', yet `checkContent` must find nothing wrong
 * with the sample: a room disagreement is a note, not a problem. 'Raum Elbe' is also the one room
 * of the sample room plan below, so renaming it there makes the plan lack a lecture room.
 */
const lecture = (id: unknown) => ({
  id,
  title: 'Titel',
  subtitle: '',
  room: 'Raum Elbe',
  content: { speaker: '<b>Jonas Petersen</b>', body: '<p>Inhalt</p>' },
});

/** Two days that use every kind of link, and the lectures they link to. */
function validDocs(): ContentDocuments {
  // The variety is deliberate coverage, so keep it when editing: a link as text ('12') and as a
  // number (21), a group type as number and as text, and empty texts where a field must merely be
  // present. The evening entry ends at 01:00 on the following date, which is allowed; only its
  // start has to lie on the day's date. Each call returns new objects, which lets tests change
  // them in place.
  return {
    agendas: [
      {
        day: 1,
        heading: 'Impulstag<br>für Ihre Digitalisierungsstrategie',
        subheading: '',
        date: '04-19-2018',
        agendas: [
          entry('04-19-2018 09:00', '04-19-2018 09:30', { isLink: true, linkPage: '12' }),
          entry('04-19-2018 09:30', '04-19-2018 10:30', { isLink: true, linkPage: 'group' }),
          entry('04-19-2018 19:00', '04-20-2018 01:00', {
            isLink: true,
            linkPage: 'veranstaltung',
          }),
        ],
      },
      {
        day: 2,
        heading: 'Anwendertag',
        subheading: '',
        date: '04-20-2018',
        agendas: [
          entry('04-20-2018 10:00', '04-20-2018 11:00', { isLink: true, linkPage: 21 }),
          entry('04-20-2018 10:00', '04-20-2018 11:00'),
        ],
      },
    ],
    lectures: [
      { heading: 'Gruppenvorträge', type: 1, lectures: [lecture(12)] },
      { heading: 'Plenumsvorträge', type: '2', lectures: [lecture(21)] },
    ],
    events: { heading: 'Abendveranstaltung', content: '<p>Programm</p>' },
    experts: { heading: 'Meet the Experts', content: '' },
    partners: { heading: 'Partner Lounge', content: '<ul><li>Partner</li></ul>' },
    info: { text: '<h2>Anfahrt</h2>', impressum: '<p>KORVANT Software GmbH</p>' },
  };
}

/** The valid documents with the value at a dotted path replaced, or removed for undefined. */
function withChange(path: string, value: unknown): ContentDocuments {
  const docs = validDocs();
  // List positions are ordinary path parts: 'agendas.1.agendas.0.endTime' is the end of the first
  // entry of the second day.
  const keys = path.split('.');
  // Taking the last key off first makes the walk stop at the parent. For a path of one part, such
  // as 'agendas', the loop does not run and the parent is the set of documents itself.
  const last = keys.pop() as string;
  let target = docs as Record<string, unknown>;
  for (const key of keys) target = target[key] as Record<string, unknown>;
  // Null is stored like any other value, so a null field and a missing one can be told apart. An
  // item removed from a list is spliced out rather than deleted, since `delete` would leave a hole
  // and keep the length; with 'agendas.1' removed the list has one day, and day 2 counts as
  // missing.
  if (value !== undefined) target[last] = value;
  else if (Array.isArray(target)) target.splice(Number(last), 1);
  else delete target[last];
  return docs;
}

describe('checkContent', () => {
  it('finds nothing wrong with valid documents', () => {
    expect(checkContent(validDocs())).toEqual([]);
  });

  // Paths count from 0, messages from 1: 'agendas.1.agendas.0' is reported as Tag 2, Eintrag 1.
  // Some changes have more than one effect. Moving day 2 to 04-18-2018 puts it before day 1 and
  // also leaves both its entries starting on another date. Turning lecture id 12 into text breaks
  // the entry that links to it, and the agenda's warning comes before that of the lectures. Rows
  // with an empty list mark what is allowed, such as a missing room, or a linkPage of '99' on an
  // entry that is no link.
  it.each([
    // agendas.json
    ['agendas', { day: 1 }, ['agendas.json: must be a list of days [ ... ], found an object']],
    ['agendas.1', undefined, ['agendas.json: day 2 is missing']],
    ['agendas.0.day', '1', ["agendas.json: day 1: day '1' is text, must be the number 1 or 2"]],
    ['agendas.1.day', 3, ['agendas.json: day 2: day 3 must be 1 or 2']],
    ['agendas.1.day', 1, ['agendas.json: day 2: day is 1, but the second day must be day 2']],
    ['agendas.0.heading', undefined, ['agendas.json: day 1: heading is missing']],
    ['agendas.0.subheading', null, ['agendas.json: day 1: subheading must be text, found null']],
    ['agendas.0.date', '2018-04-19', ["agendas.json: day 1: date '2018-04-19' is not MM-DD-YYYY"]],
    [
      'agendas.1.date',
      '04-18-2018',
      [
        "agendas.json: day 2: date '04-18-2018' is not after the date of day 1",
        "agendas.json: Tag 2, „Vortrag“ (Eintrag 1): startTime '04-20-2018 10:00' is not on the day's date '04-18-2018'",
        "agendas.json: Tag 2, „Vortrag“ (Eintrag 2): startTime '04-20-2018 10:00' is not on the day's date '04-18-2018'",
      ],
    ],
    [
      'agendas.0.agendas',
      undefined,
      ['agendas.json: day 1: agendas is missing, must be a list of entries [ ... ]'],
    ],
    [
      'agendas.0.agendas',
      'Pause',
      ['agendas.json: day 1: agendas must be a list of entries [ ... ], found text'],
    ],
    [
      'agendas.0.agendas',
      null,
      ['agendas.json: day 1: agendas must be a list of entries [ ... ], found null'],
    ],
    [
      'agendas.0.agendas.1',
      'Pause',
      ['agendas.json: Tag 1, Eintrag 2: must be an object { ... }, found text'],
    ],
    [
      'agendas.1.agendas.0.endTime',
      '13-40',
      ["agendas.json: Tag 2, „Vortrag“ (Eintrag 1): endTime '13-40' is not MM-DD-YYYY HH:MM"],
    ],
    [
      'agendas.1.agendas.0.startTime',
      '02-30-2018 10:00',
      [
        "agendas.json: Tag 2, „Vortrag“ (Eintrag 1): startTime '02-30-2018 10:00' is not MM-DD-YYYY HH:MM",
      ],
    ],
    [
      'agendas.1.agendas.0.startTime',
      '04-20-2018 11:01',
      [
        "agendas.json: Tag 2, „Vortrag“ (Eintrag 1): startTime '04-20-2018 11:01' is after endTime '04-20-2018 11:00'",
      ],
    ],
    [
      'agendas.1.agendas.0.startTime',
      undefined,
      ['agendas.json: Tag 2, „Vortrag“ (Eintrag 1): startTime is missing'],
    ],
    [
      'agendas.1.agendas.0.thema',
      42,
      ['agendas.json: Tag 2, Eintrag 1: thema must be text, found a number'],
    ],
    [
      'agendas.1.agendas.0.id',
      '7',
      ["agendas.json: Tag 2, „Vortrag“ (Eintrag 1): id '7' must be a number"],
    ],
    ['agendas.1.agendas.1.room', undefined, []],
    [
      'agendas.1.agendas.1.isLink',
      'true',
      ["agendas.json: Tag 2, „Vortrag“ (Eintrag 2): isLink 'true' must be true or false"],
    ],
    ['agendas.1.agendas.1.linkPage', '99', []],
    // agenda links
    [
      'agendas.0.agendas.0.linkPage',
      '31',
      ['agendas.json: Tag 1, „Vortrag“ (Eintrag 1) links to lecture 31, which no lecture has'],
    ],
    [
      'agendas.0.agendas.1.linkPage',
      'Group',
      [
        "agendas.json: Tag 1, „Vortrag“ (Eintrag 2): linkPage 'Group' must be written exactly 'group'",
      ],
    ],
    [
      'agendas.0.agendas.2.linkPage',
      'Veranstaltung ',
      [
        "agendas.json: Tag 1, „Vortrag“ (Eintrag 3): linkPage 'Veranstaltung ' must be written exactly 'veranstaltung'",
      ],
    ],
    [
      'agendas.0.agendas.0.linkPage',
      'Keynote',
      [
        "agendas.json: Tag 1, „Vortrag“ (Eintrag 1): linkPage 'Keynote' is neither 'group', 'veranstaltung' nor a lecture id",
      ],
    ],
    [
      'agendas.0.agendas.0.linkPage',
      '',
      ['agendas.json: Tag 1, „Vortrag“ (Eintrag 1): isLink is true but linkPage is empty'],
    ],
    [
      'agendas.0.agendas.0.linkPage',
      undefined,
      ['agendas.json: Tag 1, „Vortrag“ (Eintrag 1): isLink is true but linkPage is missing'],
    ],
    ['agendas.0.agendas.0.linkPage', 12, []],
    // lectures.json
    ['lectures', {}, ['lectures.json: must be a list of lecture groups [ ... ], found an object']],
    ['lectures', 'x', ['lectures.json: must be a list of lecture groups [ ... ], found text']],
    [
      'lectures.0.lectures.0.id',
      '12',
      [
        'agendas.json: Tag 1, „Vortrag“ (Eintrag 1) links to lecture 12, which no lecture has',
        "lectures.json: Gruppe 1, „Titel“ (Vortrag 1): id '12' is text, agenda links cannot reach it",
      ],
    ],
    [
      'lectures.1.lectures.0.id',
      12,
      [
        'agendas.json: Tag 2, „Vortrag“ (Eintrag 1) links to lecture 21, which no lecture has',
        'lectures.json: Gruppe 2, „Titel“ (Vortrag 1): id 12 is used twice (also Gruppe 1, „Titel“ (Vortrag 1))',
      ],
    ],
    [
      'lectures.0.type',
      3,
      ['lectures.json: group 1: type 3 must be 1 (group lectures) or 2 (plenary lectures)'],
    ],
    [
      'lectures.0.type',
      undefined,
      [
        'lectures.json: group 1: type is missing, must be 1 (group lectures) or 2 (plenary lectures)',
      ],
    ],
    [
      'lectures.0.heading',
      ['Gruppe'],
      ['lectures.json: group 1: heading must be text, found a list'],
    ],
    [
      'lectures.1.lectures',
      undefined,
      [
        'agendas.json: Tag 2, „Vortrag“ (Eintrag 1) links to lecture 21, which no lecture has',
        'lectures.json: group 2: lectures is missing, must be a list of lectures [ ... ]',
      ],
    ],
    [
      'lectures.0.lectures.0.content',
      undefined,
      [
        'lectures.json: Gruppe 1, „Titel“ (Vortrag 1): content is missing, must be an object with speaker and body',
      ],
    ],
    [
      'lectures.0.lectures.0.content.body',
      { de: 'Inhalt' },
      ['lectures.json: Gruppe 1, „Titel“ (Vortrag 1): content: body must be text, found an object'],
    ],
    ['lectures.0.lectures.0.subtitle', undefined, []],
    // a group round's lectures
    ['agendas.0.agendas.1.lectureIds', [], []],
    [
      'agendas.0.agendas.1.lectureIds',
      [12],
      [
        'agendas.json: Tag 1, „Vortrag“ (Eintrag 2): lecture 12 already runs at Tag 1, „Vortrag“ (Eintrag 1); the app shows the first time',
      ],
    ],
    [
      'agendas.0.agendas.1.lectureIds',
      [99, '12', 99],
      [
        'agendas.json: Tag 1, „Vortrag“ (Eintrag 2): lectureIds lists lecture 99, which no lecture has',
        "agendas.json: Tag 1, „Vortrag“ (Eintrag 2): lectureIds: '12' must be a lecture id, a number",
        'agendas.json: Tag 1, „Vortrag“ (Eintrag 2): lectureIds lists lecture 99 twice',
      ],
    ],
    [
      'agendas.0.agendas.1.lectureIds',
      12,
      [
        'agendas.json: Tag 1, „Vortrag“ (Eintrag 2): lectureIds must be a list of lecture ids [ ... ], found a number',
      ],
    ],
    [
      'agendas.1.agendas.1.lectureIds',
      [12],
      [
        "agendas.json: Tag 2, „Vortrag“ (Eintrag 2): lectureIds is read only on entries that link to 'group'",
      ],
    ],
    // the other documents
    ['events', [], ['events.json: must be an object { ... }, found a list']],
    [
      'events',
      { error: 'x' },
      ['events.json: holds neither heading nor content, so the app would show nothing'],
    ],
    ['experts.heading', undefined, ['experts.json: heading is missing']],
    ['partners.content', false, ['partners.json: content must be text, found false']],
    ['info.impressum', undefined, ['info.json: impressum is missing']],
  ])('with %s set to %j warns %j', (path, value, warnings) => {
    // Whole lists are compared, so each row also proves that nothing else is reported. In the row
    // [99, '12', 99], the unknown lecture 99 is named once as unknown, the text '12' is refused
    // although lecture 12 exists, and the second 99 is reported as a repeat only.
    expect(checkContent(withChange(path, value))).toEqual(warnings);
  });

  it('reports days in the wrong order', () => {
    const docs = validDocs();
    const days = docs.agendas as unknown[];
    // Reversing in place changes `docs` too, as `days` is the same list. The entries move along
    // with their day, so their starts still match its date and only the day numbers and the order
    // of the dates are wrong.
    days.reverse();
    expect(checkContent(docs)).toEqual([
      'agendas.json: day 1: day is 2, but the first day must be day 1',
      'agendas.json: day 2: day is 1, but the second day must be day 2',
      "agendas.json: day 2: date '04-19-2018' is not after the date of day 1",
    ]);
  });

  it('reports a third day, which the app never shows', () => {
    const docs = validDocs();
    const days = docs.agendas as unknown[];
    // The copy keeps the date and entries of day 2. Its first entry therefore links to lecture 21
    // a second time, and the message points back to Tag 2, where the lecture runs first. The
    // repeated date brings no warning of its own.
    days.push({ ...(days[1] as object), day: 2 });
    expect(checkContent(docs)).toEqual([
      'agendas.json: day 3: the app shows only two days, this one never appears',
      'agendas.json: Tag 3, „Vortrag“ (Eintrag 1): lecture 21 already runs at Tag 2, „Vortrag“ (Eintrag 1); the app shows the first time',
    ]);
  });

  // An Error standing in a document's place says why it could not be loaded: a SyntaxError means
  // the JSON is broken, another Error that reading failed, and an absent key that there is no
  // file. The warnings follow the order of the resources (events, experts, partners, info), not
  // the order in which the test spoils them.
  it('reports files that are missing or cannot be read, and checks the rest', () => {
    const docs = validDocs();
    delete docs.experts;
    docs.events = new SyntaxError('Unexpected end of JSON input');
    docs.info = new Error('EACCES: permission denied');
    docs.partners = { heading: 3, content: '' };
    expect(checkContent(docs)).toEqual([
      'events.json: not valid JSON (Unexpected end of JSON input)',
      'experts.json: file is missing',
      'partners.json: heading must be text, found a number',
      'info.json: cannot be read (EACCES: permission denied)',
    ]);
  });

  it('reports only the form of a document the app refuses, not its details', () => {
    const docs = validDocs();
    const days = docs.agendas as { date?: string; agendas?: unknown }[];
    // On its own a date like this would be reported. Here it must stay silent, because the
    // `agendas` of day 2 is not a list, and such an error of form holds back the detailed checks
    // of the whole document.
    days[0].date = 'morgen';
    days[1].agendas = { thema: 'Keynote' };
    expect(checkContent(docs)).toEqual([
      'agendas.json: day 2: agendas must be a list of entries [ ... ], found an object',
    ]);
  });

  // Entries link to lectures 12 and 21, but without a lectures document nobody can tell whether
  // these exist. Reporting them as dead links would bury the one real cause under its
  // consequences.
  it('leaves agenda links unchecked while lectures.json cannot be read', () => {
    const docs = validDocs();
    delete docs.lectures;
    expect(checkContent(docs)).toEqual(['lectures.json: file is missing']);
  });
});

/**
 * Every field is optional and of unknown type so that the cases can delete a list or store a wrong
 * value without a cast.
 */
interface Venue {
  floors?: { id?: unknown; name?: unknown; image?: unknown }[];
  rooms?: { name?: unknown; floor?: unknown; x?: unknown; y?: unknown }[];
}

describe('checkContent: the tags of lectures and the optional room plan', () => {
  // The room refers to its floor by the id 'EG', and x and y are fractions from 0 to 1. A new plan
  // per call keeps the changes of one case out of the next.
  const venue = (): Venue => ({
    floors: [{ id: 'EG', name: 'Erdgeschoss', image: 'venue/eg.svg' }],
    rooms: [{ name: 'Raum Elbe', floor: 'EG', x: 0.4, y: 0.3 }],
  });
  // The other documents stay valid, so a warning can only come from the plan or from comparing it
  // with the programme.
  const withVenue = (change: (doc: Venue) => void): ContentDocuments => {
    const doc = venue();
    change(doc);
    return { ...validDocs(), venue: doc };
  };

  it('finds nothing wrong without a plan, nor with one that holds every lecture room', () => {
    // The plan lacks the entries' 'Saal Hamburg', and that is no problem here.
    expect(checkContent({ ...validDocs(), venue: venue() })).toEqual([]);
    expect(checkContent(withChange('lectures.0.lectures.0.tags', ['NIMBRA', 'OSTRIK']))).toEqual(
      [],
    );
  });

  // Tags are compared without surrounding blanks, which is why 'NIMBRA' and ' NIMBRA' count as one
  // tag named twice.
  it.each<[string, unknown, string]>([
    [
      'tags',
      'NIMBRA',
      'lectures.json: Gruppe 1, „Titel“ (Vortrag 1): tags must be a list of texts [ ... ], found text',
    ],
    [
      'tags',
      ['NIMBRA', 7],
      'lectures.json: Gruppe 1, „Titel“ (Vortrag 1): tags: 7 must be a text that is not empty',
    ],
    [
      'tags',
      ['NIMBRA', ' NIMBRA'],
      "lectures.json: Gruppe 1, „Titel“ (Vortrag 1): tags names 'NIMBRA' twice",
    ],
  ])('lectures: %s %j', (field, value, warning) => {
    expect(checkContent(withChange(`lectures.0.lectures.0.${field}`, value))).toEqual([warning]);
  });

  // An image is either a path below the content folder or a data: URL, each with its own rule and
  // message; the message for a data: URL does not repeat the URL. 'OG' fails because the plan's
  // only floor is 'EG', and x 1.2 because it lies beyond the right edge at 1.
  it.each<[string, (doc: Venue) => void, string[]]>([
    [
      'no list of rooms',
      (doc) => delete doc.rooms,
      ['venue.json: rooms must be a list [ ... ], found nothing'],
    ],
    [
      'a path out of the folder',
      (doc) => (doc.floors![0].image = '../secret.svg'),
      [
        "venue.json: floor 1: image '../secret.svg' must be a path below the content folder ending in .svg, .png, .jpg, .jpeg, .webp",
      ],
    ],
    [
      'an absolute path',
      (doc) => (doc.floors![0].image = '/etc/passwd'),
      [
        "venue.json: floor 1: image '/etc/passwd' must be a path below the content folder ending in .svg, .png, .jpg, .jpeg, .webp",
      ],
    ],
    [
      'a data: URL of a page',
      (doc) => (doc.floors![0].image = 'data:text/html,<script>'),
      ['venue.json: floor 1: image must be a data: URL of an SVG, PNG, JPEG or WebP image'],
    ],
    ['a data: URL of an image', (doc) => (doc.floors![0].image = 'data:image/png;base64,AAAA'), []],
    [
      'a room on no floor of the plan',
      (doc) => (doc.rooms![0].floor = 'OG'),
      ['venue.json: room 1: floor "OG" is no floor id of the plan'],
    ],
    [
      'a position outside the image',
      (doc) => (doc.rooms![0].x = 1.2),
      ['venue.json: room 1: x 1.2 must be a number from 0 to 1'],
    ],
    [
      'two floors with one id',
      (doc) => doc.floors!.push({ id: 'EG', name: 'Keller', image: 'k.png' }),
      ["venue.json: floor 2: id 'EG' is used twice"],
    ],
  ])('venue: %s', (_case, change, warnings) => {
    expect(checkContent(withVenue(change))).toEqual(warnings);
  });

  // Whether an image exists is checked only when the caller passes the set of files. In the case
  // with three floors, the bad path of floor 3 is reported once, for its form, and not again as
  // absent, while the data: URL of floor 2 needs no file. Floor 3 comes before floor 1 because the
  // form of the whole plan is checked before the folder is consulted.
  it.each<[string, Set<string> | undefined, (doc: Venue) => void, string[], string?]>([
    ['no folder to look in', undefined, () => {}, []],
    ['a folder that holds the floor image', new Set(['venue/eg.svg']), () => {}, []],
    [
      'a folder without it',
      new Set(),
      () => {},
      ["venue.json: floor 1: image 'venue/eg.svg' is not in the content folder"],
    ],
    [
      'a folder without it, and a data: URL and a path out of the folder, which no folder holds',
      new Set(),
      (doc) =>
        doc.floors!.push(
          { id: 'OG', name: 'Obergeschoss', image: 'data:image/png;base64,AAAA' },
          { id: 'UG', name: 'Keller', image: '../ug.svg' },
        ),
      [
        "venue.json: floor 3: image '../ug.svg' must be a path below the content folder ending in .svg, .png, .jpg, .jpeg, .webp",
        "venue.json: floor 1: image 'venue/eg.svg' is not in the content folder",
      ],
    ],
    [
      'a lecture room the plan lacks, a note only',
      new Set(['venue/eg.svg']),
      (doc) => (doc.rooms![0].name = 'Raum Alster'),
      [],
      "venue.json: the plan has no room 'Raum Elbe', which the programme names",
    ],
  ])('checkDocuments with %s', (_case, floorImages, change, problems, note) => {
    // An empty Set is truthy, so a folder without images still reaches the check; only undefined
    // leaves the option out.
    const check = checkDocuments(withVenue(change), floorImages ? { floorImages } : {});
    expect(check.problems).toEqual(problems);
    // Cases without an expected note must have none about the plan. The filter keeps notes on
    // other documents out of that comparison.
    if (note) expect(check.notes).toContain(note);
    else expect(check.notes.filter((line) => line.startsWith('venue.json'))).toEqual([]);
  });

  it('notes a lecture room the plan lacks, and passes', () => {
    const docs = withVenue((doc) => (doc.rooms![0].name = 'Raum Alster'));
    expect(checkContent(docs)).toEqual([]);
    // `toContain` is needed because the sample's linked entries also bring notes, as their 'Saal
    // Hamburg' disagrees with the lectures' 'Raum Elbe'.
    expect(contentNotes(docs)).toContain(
      "venue.json: the plan has no room 'Raum Elbe', which the programme names",
    );
  });
});
