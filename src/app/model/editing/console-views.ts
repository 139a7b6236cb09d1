/**
 * What the organiser console's back end answers about the draft and the published
 * versions: the one description of those replies, for the back end that writes
 * them and the console that reads them.
 */
import type { ContentDocuments } from '../documents/content-check';

export { consoleMessage } from './console-messages';

/** The shared draft, with what the console shows beside its documents. */
export interface DraftView {
  version: number;
  by?: string;
  at?: number;
  documents: ContentDocuments;
  /** The content check's warnings; an entry is named by day, title and position. */
  problems: string[];
  /** What is worth a look but does not stop publishing: an entry whose room or time disagrees with its lecture's. */
  notes: string[];
  /** "Änderungen für Teilnehmende": the lines `publish-content` prints, in the app's words. */
  changes: string[];
  /** The lecture ids of the published version, which a new lecture never takes. */
  publishedLectureIds?: number[];
  /** The draft holds what is published, to the byte of every document: nothing to publish. */
  unchanged?: boolean;
}

/** One published version, newest first in the list. */
export interface PublishedVersionEntry {
  /** `current` for the published one, else its folder in the history. */
  id: string;
  /** When it was published; absent for the version before the first change kept. */
  at?: string;
  /** Who published it from the console; absent from the command line. */
  by?: string;
  /** What it changed against the version before, in the app's words. */
  summary: string;
  current: boolean;
  /**
   * When it took the programme back to the documents of an earlier version:
   * that version's `at` (absent for the version before the first change kept).
   */
  restored?: { at?: string };
  /** What it changed for attendees, as "Änderungen für Teilnehmende" lists it. */
  changes?: string[];
  /** What publishing it again would change for attendees; none for the published one. */
  restoreChanges?: string[];
}
