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

/** The six content resources of the back end, as named in its `api` parameter. */
export const CONTENT_RESOURCES = [
  'agendas',
  'lectures',
  'events',
  'experts',
  'partners',
  'info',
] as const;

export type ContentResource = (typeof CONTENT_RESOURCES)[number];

/**
 * The reply header of the six documents that names the published version they were
 * read at or after, as the update stream names it.
 */
export const PUBLISHED_VERSION_HEADER = 'x-published-version';

/** The optional room plan (venue.ts): served like the six, but no start-up waits for it. */
export const VENUE_RESOURCE = 'venue';
