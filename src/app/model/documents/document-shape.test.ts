/*
 * Exercises the two judgements made on a parsed reply: whether it has the form of the named
 * document, and whether a reply of the right form still holds nothing to show. Each table row is
 * one independent case, with no state shared between them. Yes-or-no refusals go through
 * `isContentDocument`, while accepted replies and exact messages go through `shapeProblems`, which
 * it is built on. The room plan is not covered, since `CONTENT_RESOURCES` leaves out optional
 * documents.
 */
import { isContentDocument, lacksContent, shapeProblems } from './document-shape';
import { CONTENT_RESOURCES, ContentResource } from './documents';

const LIST_RESOURCES = ['agendas', 'lectures'] as const;
/**
 * Derived, so a new required document counts as a record until it is named in `LIST_RESOURCES`. A
 * new list left out there fails the test that records refuse a list.
 */
const RECORD_RESOURCES = CONTENT_RESOURCES.filter(
  (resource) => !(LIST_RESOURCES as readonly string[]).includes(resource),
);

/** Replies that are JSON but none of the six documents. */
const NO_DOCUMENT: [string, unknown][] = [
  ['a string', 'Bitte melden Sie sich am WLAN an'],
  ['a number', 42],
  ['true', true],
  ['null', null],
  ['an error record', { error: 'x' }],
];

describe('isContentDocument', () => {
  // Crosses six resources with five replies, 30 cases. The title prints only the resource and the
  // reply's label.
  it.each(
    CONTENT_RESOURCES.flatMap((resource) => NO_DOCUMENT.map((reply) => [resource, ...reply])),
  )('refuses for %s %s', (resource, _kind, reply) => {
    expect(isContentDocument(resource as ContentResource, reply)).toBe(false);
  });

  it.each(LIST_RESOURCES)('refuses a record for %s, which is a list', (resource) => {
    // Having the right field names does not help: the outer value must be an array before any item
    // is looked at.
    expect(isContentDocument(resource, { day: 1, agendas: [], lectures: [] })).toBe(false);
  });

  it.each(RECORD_RESOURCES)('refuses a list for %s, which is a record', (resource) => {
    expect(isContentDocument(resource, [{ heading: 'x', text: 'x' }])).toBe(false);
  });

  // Entries inside a day are not inspected, and items that are no record are passed over. For
  // records only `undefined` counts as missing, so `content: null` is enough here.
  it.each<[ContentResource, unknown]>([
    // Lenient: anything a screen can show something from, or shows as empty.
    ['agendas', []],
    ['agendas', [null, 'Pause', { day: 1 }, { agendas: null }, { agendas: [7, null] }]],
    ['agendas', [{ heading: 3, agendas: [{ thema: ['x'] }], extra: {} }]],
    ['lectures', [{ lectures: [] }, { heading: 'ohne Vorträge' }, []]],
    ['events', { heading: 'Abend' }],
    ['experts', { content: null }],
    ['partners', { heading: 5, content: { de: 'x' }, error: 'x' }],
    ['info', { impressum: '' }],
  ])('takes %s %j as its document', (resource, doc) => {
    expect(shapeProblems(resource, doc)).toEqual([]);
  });

  // Texts and order are compared exactly. Positions count from 1 and sound items still count: the
  // empty first day reports nothing, so the bad ones are days 2 and 3.
  it.each<[ContentResource, unknown, string[]]>([
    ['agendas', { error: 'x' }, ['must be a list of days [ ... ], found an object']],
    ['lectures', 'x', ['must be a list of lecture groups [ ... ], found text']],
    [
      'agendas',
      [{ agendas: [] }, { agendas: { thema: 'x' } }, { agendas: 'x' }],
      [
        'day 2: agendas must be a list of entries [ ... ], found an object',
        'day 3: agendas must be a list of entries [ ... ], found text',
      ],
    ],
    [
      'lectures',
      [{ lectures: 1 }],
      ['group 1: lectures must be a list of lectures [ ... ], found a number'],
    ],
    ['info', [], ['must be an object { ... }, found a list']],
    ['events', {}, ['holds neither heading nor content, so the app would show nothing']],
    ['info', { error: 'x' }, ['holds neither text nor impressum, so the app would show nothing']],
  ])('says what is wrong with %s %j', (resource, doc, problems) => {
    expect(shapeProblems(resource, doc)).toEqual(problems);
  });
});

describe('lacksContent', () => {
  // One item without its list makes the whole document lack content, even beside a filled day. An
  // empty list is tolerated as long as another has an entry: "Tag 1" with one entry plus `agendas:
  // []` gives false.
  it.each<[ContentResource, unknown, boolean]>([
    ['agendas', [], true],
    ['agendas', [null], true],
    ['agendas', [{ error: 'login required' }], true],
    ['agendas', [{ heading: 'Tag 1' }, { heading: 'Tag 2' }], true],
    ['agendas', [{ heading: 'Tag 1', agendas: [] }], true],
    [
      'agendas',
      [{ heading: 'Tag 1', agendas: [{ thema: 'Begrüßung' }] }, { heading: 'Tag 2' }],
      true,
    ],
    ['agendas', [{ heading: 'Tag 1', agendas: [{ thema: 'Begrüßung' }] }, { agendas: [] }], false],
    ['lectures', [{ heading: 'Gruppe', type: 1 }], true],
    ['lectures', [{ heading: 'Gruppe', type: 1, lectures: [{ id: 1 }] }], false],
    ['events', {}, true],
    ['events', { heading: ' ', content: null }, true],
    ['events', { heading: 'Abend' }, false],
    ['info', { error: 'login required' }, true],
    ['info', { impressum: 'KORVANT' }, false],
  ])('%s %j: %s', (resource, doc, lacks) => {
    expect(lacksContent(resource, doc)).toBe(lacks);
  });
});
