import { Injectable, computed, inject, signal } from '@angular/core';
import type { ContentDocuments } from '../model/content-check';
import type { AgendaDay, LectureGroup } from '../model/documents';
import { ItemConflict, draftConflicts } from '../model/draft-conflict';
import { Programme, usedRooms } from '../model/programme-edits';
import {
  ConsoleApiService,
  ConsoleError,
  DraftView,
  SESSION_ENDED,
  errorText,
} from './console-api.service';

const SAVE_AGAIN = 'Wieder angemeldet: Ihre Eingaben sind erhalten, bitte noch einmal speichern.';

/** How a save ended: kept, refused for another organiser's change meanwhile, or failed. */
export type SaveOutcome = 'saved' | 'conflict' | 'failed';

/**
 * The shared draft as this console last saw it. Each save is computed from that
 * version and names it; when another organiser saved in between, the back end
 * refuses it (409) and sends the present draft, which is shown with who changed
 * it, while the form keeps what was typed so it can be saved onto the new one.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleDraftService {
  private readonly api = inject(ConsoleApiService);
  readonly draft = signal<DraftView | undefined>(undefined);
  /** Set after a refused save: what the other organiser's change was. */
  readonly conflict = signal<string | undefined>(undefined);
  /** After a refused save: what the other change altered of the items being edited. */
  readonly conflicts = signal<ItemConflict[]>([]);
  readonly error = signal<string | undefined>(undefined);
  readonly programme = computed<Programme>(() => programmeOf(this.draft()?.documents));
  readonly rooms = computed(() => usedRooms(this.programme()));

  async load(): Promise<void> {
    await this.run(async () => this.draft.set(await this.api.draft()));
  }

  /** Saves what `edit` makes of the present programme. */
  saveProgramme(edit: (programme: Programme) => Programme): Promise<SaveOutcome> {
    return this.save(() => {
      const before = this.programme();
      const after = edit(before);
      const documents: ContentDocuments = {};
      if (after.agendas !== before.agendas) documents.agendas = after.agendas;
      if (after.lectures !== before.lectures) documents.lectures = after.lectures;
      return documents;
    });
  }

  /** Saves one document as a whole, e.g. an information page. */
  saveDocument(resource: keyof ContentDocuments, doc: unknown): Promise<SaveOutcome> {
    return this.save(() => ({ [resource]: doc }));
  }

  /** Replaces the draft after a publishing or an import, which answer with the new one. */
  replace(view: DraftView): void {
    this.draft.set(view);
    this.dismissConflict();
  }

  /** Logged in again: a save the ended session refused can now be made again. */
  sessionRenewed(): void {
    if (this.error() === SESSION_ENDED) this.error.set(SAVE_AGAIN);
  }

  dismissConflict(): void {
    this.conflict.set(undefined);
    this.conflicts.set([]);
  }

  private async save(documentsOf: () => ContentDocuments): Promise<SaveOutcome> {
    const draft = this.draft();
    if (!draft) return 'failed';
    let documents: ContentDocuments;
    try {
      documents = documentsOf();
    } catch (error) {
      this.error.set(errorText(error));
      return 'failed';
    }
    try {
      this.replace(await this.api.save(draft.version, documents));
      this.error.set(undefined);
      return 'saved';
    } catch (error) {
      if (error instanceof ConsoleError && error.status === 409 && error.draft) {
        this.draft.set(error.draft);
        this.conflicts.set(draftConflicts(draft.documents, documents, error.draft.documents));
        const by = error.draft.by ? ` (${error.draft.by})` : '';
        this.conflict.set(
          `Jemand anderes${by} hat den Entwurf inzwischen geändert. Ihre Eingabe ist erhalten: ` +
            'bitte prüfen und noch einmal speichern.',
        );
        return 'conflict';
      }
      this.error.set(errorText(error));
      return 'failed';
    }
  }

  private async run(task: () => Promise<void>): Promise<void> {
    try {
      await task();
      this.error.set(undefined);
    } catch (error) {
      this.error.set(errorText(error));
    }
  }
}

function programmeOf(documents: ContentDocuments | undefined): Programme {
  const agendas = documents?.agendas;
  const lectures = documents?.lectures;
  return {
    agendas: Array.isArray(agendas) ? (agendas as AgendaDay[]) : [],
    lectures: Array.isArray(lectures) ? (lectures as LectureGroup[]) : [],
  };
}
