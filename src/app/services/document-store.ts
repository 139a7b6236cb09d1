import { Injectable, Signal, WritableSignal, computed, signal } from '@angular/core';
import { ChangeAnnouncement, ChangeMarks, readMarks } from '../model/changes/change-marks';
import { CONTENT_RESOURCES, ContentResource } from '../model/documents/documents';
import { storedSignal } from './stored-signal';

/** Beside the picks, never in the response cache: a content update must not take the marks. */
const CHANGE_MARKS_KEY = 'changeMarks';

/** A document as this run last received it, from any load. */
export interface DocumentVersion {
  readonly document: unknown;
  /** When it came from the back end; undefined when not known. */
  readonly loadedAt: number | undefined;
}

interface StoredContent {
  document: unknown;
  text: string;
}

/** A document's content as one text: the same for two parses of one version. */
export function contentText(document: unknown): string {
  return JSON.stringify(document) ?? '';
}

const sameText = (a: StoredContent | undefined, b: StoredContent | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.text === b.text);

type PerResource<T> = Record<ContentResource, WritableSignal<T>>;

/**
 * The app's one account of its six documents, in signals: each document's
 * current version and when it came, how often a load replaced it with a
 * different one (counted once its change marks are recorded), the change marks
 * and the latest announcement of changes. `AgendaService` writes the versions and
 * replacements for every load (prefetch, re-check, a screen's, a pull-down);
 * `ChangeMarksService` writes the marks and the announcements. Screens, "Mein Programm",
 * reminders and the change toast read from here.
 */
@Injectable({ providedIn: 'root' })
export class DocumentStore {
  private readonly versions = perResource<DocumentVersion | undefined>(undefined);
  private readonly replacementCounts = perResource(0);
  private readonly latestAnnouncement = signal<ChangeAnnouncement | undefined>(undefined);
  // Marks are recorded only once the stored ones are read (`changeMarksRead`).
  private readonly marks = storedSignal(CHANGE_MARKS_KEY, readMarks, (restored) => restored);
  /** The published versions the back end's replies named since the update stream last asked. */
  private readonly repliedVersions = new Set<string>();

  /**
   * The agenda and lectures documents with their text as they came, for what is
   * computed from them on every screen: replaced only by other content, so that a load
   * of the same version (parsed anew) recomputes nothing. The text is taken on arrival,
   * as a screen may note its marks in its copy afterwards (the agenda's running entry).
   */
  private readonly contents = {
    agendas: signal<StoredContent | undefined>(undefined, { equal: sameText }),
    lectures: signal<StoredContent | undefined>(undefined, { equal: sameText }),
  };
  readonly agendas = computed(() => this.contents.agendas()?.document);
  readonly lectures = computed(() => this.contents.lectures()?.document);
  /** The latest announcement; a new object each time, so that equal news is told again. */
  readonly announcement = this.latestAnnouncement.asReadonly();
  /** The change marks of the days' entries and of the lectures, read out per row by `ChangeMarksService`. */
  readonly changeMarks = this.marks.value;
  /** Resolves once the marks that earlier runs kept are read. */
  readonly changeMarksRead = this.marks.ready;

  version(resource: ContentResource): Signal<DocumentVersion | undefined> {
    return this.versions[resource];
  }

  /** Counts the loads that replaced the document with a different version. */
  replacements(resource: ContentResource): Signal<number> {
    return this.replacementCounts[resource];
  }

  /** Each document a load delivers, in the order they arrive. */
  received(resource: ContentResource, document: unknown, loadedAt?: number): void {
    this.versions[resource].set({ document, loadedAt });
    if (resource === 'agendas' || resource === 'lectures')
      this.contents[resource].set({ document, text: contentText(document) });
  }

  /** The agenda's or the lectures' text as it came (`contentText`); undefined before any. */
  textOf(resource: 'agendas' | 'lectures'): string | undefined {
    return this.contents[resource]()?.text;
  }

  /** A load replaced the stored document with a different one, and its changes are marked. */
  replaced(resource: ContentResource): void {
    this.replacementCounts[resource].update((count) => count + 1);
  }

  /** A reply from the back end was read at this published version (or a later one). */
  repliedAt(publishedVersion: string): void {
    this.repliedVersions.add(publishedVersion);
  }

  /** The published versions replies named since the last call, for the update stream. */
  takeRepliedVersions(): string[] {
    const versions = [...this.repliedVersions];
    this.repliedVersions.clear();
    return versions;
  }

  /** Written by `ChangeMarksService`; kept across restarts. */
  setChangeMarks(marks: ChangeMarks): void {
    this.marks.set(marks);
  }

  announce(announcement: ChangeAnnouncement): void {
    this.latestAnnouncement.set({ ...announcement });
  }
}

function perResource<T>(initial: T): PerResource<T> {
  return Object.fromEntries(
    CONTENT_RESOURCES.map((resource) => [resource, signal<T>(initial)]),
  ) as PerResource<T>;
}
