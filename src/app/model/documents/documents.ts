/**
 * The event documents as the back end publishes them. Every field is optional on
 * purpose: the documents are edited by hand, and the screens show a missing text
 * as nothing instead of failing.
 */

/** Kinds of lectures, the values of a lecture group's `type`. */
export enum LectureType {
  GROUP = 1,
  PLENUM = 2,
}

export interface AgendaEntry {
  id?: number;
  /** MM-DD-YYYY HH:MM, local time. */
  startTime?: string;
  /** MM-DD-YYYY HH:MM, local time; the entry runs up to and including this moment. */
  endTime?: string;
  timeString?: string;
  /** Formatted text. */
  thema?: string;
  subThema?: string;
  /** Formatted text. */
  speakers?: string;
  room?: string;
  isLink?: boolean;
  /** "group", "veranstaltung" or the id of a lecture (decimal digits or a number). */
  linkPage?: string | number;
  /**
   * On an entry that links to "group": the ids of the lectures that run in this
   * round. Optional; without it the round gives no lecture a time.
   */
  lectureIds?: number[];
  /** Set in memory by the agenda screen, never stored. */
  isActive?: boolean;
  /** Set in memory by the agenda screen, never stored. */
  isNext?: boolean;
}

export interface AgendaDay {
  /** 1 for the first event day, 2 for the second; compared as a number. */
  day?: number;
  /** Formatted text. */
  heading?: string;
  /** Formatted text. */
  subheading?: string;
  /** MM-DD-YYYY, local time. */
  date?: string;
  agendas?: AgendaEntry[];
}

export interface LectureContent {
  /** Formatted text. */
  speaker?: string;
  /** Formatted text. */
  body?: string;
}

export interface Lecture {
  /** A JSON number; agenda entries link to it. */
  id?: number | string;
  /** Formatted text. */
  title?: string;
  subtitle?: string;
  /** Formatted text. */
  room?: string;
  content?: LectureContent;
  /**
   * The products or themes the lecture is about ("NIMBRA", "OSTRIK"), for the
   * chips that narrow the lists and the search. Optional.
   */
  tags?: string[];
}

export interface LectureGroup {
  heading?: string;
  /** A `LectureType` value; its decimal digits as text match too. */
  type?: number | string;
  lectures?: Lecture[];
}

/** The evening event, "Meet the Experts" and "Partner Lounge" documents. */
export interface ContentDocument {
  heading?: string;
  /** Formatted text. */
  content?: string;
}

export interface InfoDocument {
  /** Formatted text. */
  text?: string;
  /** Formatted text. */
  impressum?: string;
}

export interface LoginReply {
  success?: unknown;
}

/** How a document's form is judged: a list whose items each hold a list, or a record. */
export type DocumentForm =
  | {
      kind: 'list';
      /** An item, and all of them, as a warning names them. */
      item: string;
      items: string;
      /** The list in each item that the screens walk, and what it holds. */
      list: string;
      of: string;
    }
  | {
      kind: 'record';
      /** The text fields its screen shows, all required; a reply needs one of them. */
      plain: readonly string[];
      formatted: readonly string[];
    }
  /** The room plan, judged by its own rules (venue-shape.ts). */
  | { kind: 'venue' };

export interface DocumentRow {
  /** The back end's `api` parameter, and the file's name without `.json`. */
  resource: string;
  file: string;
  /** No start-up waits for it, no file means none, and it stays out of publishing. */
  optional: boolean;
  /** Loaded into the response cache at start and at each re-check. */
  prefetched: boolean;
  /** The response cache's group of the stored copy. */
  cacheGroup: string;
  form: DocumentForm;
}

/**
 * Every document the back end serves, one row each, in the order the prefetch
 * loads them and the content check reports them. A new document is a new row.
 */
export const DOCUMENTS = [
  {
    resource: 'agendas',
    file: 'agendas.json',
    optional: false,
    prefetched: true,
    cacheGroup: 'agendas',
    form: { kind: 'list', item: 'day', items: 'days', list: 'agendas', of: 'entries' },
  },
  {
    resource: 'lectures',
    file: 'lectures.json',
    optional: false,
    prefetched: true,
    cacheGroup: 'lectures',
    form: {
      kind: 'list',
      item: 'group',
      items: 'lecture groups',
      list: 'lectures',
      of: 'lectures',
    },
  },
  {
    resource: 'events',
    file: 'events.json',
    optional: false,
    prefetched: true,
    cacheGroup: 'events',
    form: { kind: 'record', plain: ['heading'], formatted: ['content'] },
  },
  {
    resource: 'experts',
    file: 'experts.json',
    optional: false,
    prefetched: true,
    cacheGroup: 'experts',
    form: { kind: 'record', plain: ['heading'], formatted: ['content'] },
  },
  {
    resource: 'partners',
    file: 'partners.json',
    optional: false,
    prefetched: true,
    cacheGroup: 'partners',
    form: { kind: 'record', plain: ['heading'], formatted: ['content'] },
  },
  {
    resource: 'info',
    file: 'info.json',
    optional: false,
    prefetched: false,
    cacheGroup: 'infos',
    form: { kind: 'record', plain: [], formatted: ['text', 'impressum'] },
  },
  {
    resource: 'venue',
    file: 'venue.json',
    optional: true,
    prefetched: false,
    cacheGroup: 'venue',
    form: { kind: 'venue' },
  },
] as const satisfies readonly DocumentRow[];

type Row = (typeof DOCUMENTS)[number];

/** Every document's resource, the room plan's too. */
export type DocumentResource = Row['resource'];

/** The six documents every start needs and every publishing versions: the rows not optional. */
export type ContentResource = Extract<Row, { optional: false }>['resource'];

/** The row of a document. */
export function documentRow(resource: DocumentResource): DocumentRow {
  return DOCUMENTS.find((row) => row.resource === resource)!;
}

export function isDocumentResource(value: string): value is DocumentResource {
  return DOCUMENTS.some((row) => row.resource === value);
}

/** The six content resources of the back end, as named in its `api` parameter. */
export const CONTENT_RESOURCES: readonly ContentResource[] = DOCUMENTS.filter(
  (row): row is Extract<Row, { optional: false }> => !row.optional,
).map((row) => row.resource);

/** The documents the prefetch loads, in its order. */
export const PREFETCHED_RESOURCES: readonly ContentResource[] = DOCUMENTS.filter(
  (row): row is Extract<Row, { optional: false; prefetched: true }> => row.prefetched,
).map((row) => row.resource);

/**
 * The reply header of the six documents that names the published version they were
 * read at or after, as the update stream names it.
 */
export const PUBLISHED_VERSION_HEADER = 'x-published-version';

/** The optional room plan (venue.ts): served like the six, but no start-up waits for it. */
export const VENUE_RESOURCE = 'venue' satisfies DocumentResource;
