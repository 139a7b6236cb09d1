import { Injectable, computed, inject, signal } from '@angular/core';
import type { ContentDocuments } from '../model/documents/content-check';
import { VENUE_RESOURCE, type AgendaDay, type LectureGroup } from '../model/documents/documents';
import { ItemConflict, draftConflicts } from '../model/editing/draft-conflict';
import { EditedProgramme, usedRooms } from '../model/editing/programme-edits';
import { listOf } from '../model/values';
import { keepUnchanged } from './keep-unchanged';
import {
  ConsoleApiService,
  ConsoleError,
  DraftView,
  SESSION_ENDED,
  errorText,
} from './console-api.service';

/** How a save ended: kept, refused for another organiser's change meanwhile, or failed. */
export type SaveOutcome = 'saved' | 'conflict' | 'failed';

/**
 * The shared draft as this console last saw it. Each save is computed from the
 * version its form was opened on and names it; the back end merges it with what
 * other organisers saved in between. Where they changed the same entry or lecture
 * it refuses (409) and sends the present draft, which is shown with who changed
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
  /** Logged in again after a save the ended session refused, until the next save. */
  readonly renewed = signal(false);
  readonly programme = computed<EditedProgramme>(() => programmeOf(this.draft()?.documents));
  /** Every room of the programme and of the room plan, for the room fields. */
  readonly rooms = computed(() =>
    usedRooms(this.programme(), this.draft()?.documents[VENUE_RESOURCE]),
  );

  async load(): Promise<void> {
    await this.run(async () => this.show(this.api.takeLoginDraft() ?? (await this.api.draft())));
  }

  /**
   * Saves what `edit` makes of the programme of `on`, the draft as a form was opened
   * on (else the present one): the back end lays it onto what other organisers saved
   * since, unless they changed the same entry or lecture.
   */
  saveProgramme(
    edit: (programme: EditedProgramme) => EditedProgramme,
    on?: DraftView,
  ): Promise<SaveOutcome> {
    return this.save((base) => {
      const before = programmeOf(base.documents);
      const after = edit(before);
      const documents: ContentDocuments = {};
      if (after.agendas !== before.agendas) documents.agendas = after.agendas;
      if (after.lectures !== before.lectures) documents.lectures = after.lectures;
      return documents;
    }, on);
  }

  /** Saves one document as a whole, e.g. an information page, made on `on` as above. */
  saveDocument(
    resource: keyof ContentDocuments,
    doc: unknown,
    on?: DraftView,
  ): Promise<SaveOutcome> {
    return this.save(() => ({ [resource]: doc }), on);
  }

  /**
   * Another organiser's change, told by the draft's event stream: the lists and the
   * changes show the new draft, while open forms keep their input and the draft they
   * were opened on. A notice of a refused save stays until it is dismissed.
   */
  async refresh(): Promise<void> {
    try {
      const view = await this.api.draft();
      // A save of this console's own may have answered with a newer one meanwhile.
      if (view.version >= (this.draft()?.version ?? 0)) this.show(view);
    } catch {
      // The stream tells the next change; an ended session has shown its notice.
    }
  }

  /** Replaces the draft after a publishing or an import, which answer with the new one. */
  replace(view: DraftView): void {
    this.show(view);
    this.dismissConflict();
  }

  /** The lists keep the objects of what did not change, and with them their rows. */
  private show(view: DraftView): void {
    this.draft.set(keepUnchanged(this.draft(), view));
  }

  /**
   * Logged in again: a save the ended session refused can now be made again. The
   * refusal is no longer an error; the form that kept the input offers its save.
   */
  sessionRenewed(): void {
    if (this.error() !== SESSION_ENDED) return;
    this.error.set(undefined);
    this.renewed.set(true);
  }

  dismissConflict(): void {
    this.conflict.set(undefined);
    this.conflicts.set([]);
  }

  private async save(
    documentsOf: (base: DraftView) => ContentDocuments,
    on = this.draft(),
  ): Promise<SaveOutcome> {
    const draft = on;
    if (!draft) return 'failed';
    this.renewed.set(false);
    let documents: ContentDocuments;
    try {
      documents = documentsOf(draft);
    } catch (error) {
      this.error.set(errorText(error));
      return 'failed';
    }
    try {
      const saved = await this.api.save(draft.version, documents);
      // The event stream may have brought a later change of someone else's first.
      if (saved.version >= (this.draft()?.version ?? 0)) this.replace(saved);
      else this.dismissConflict();
      this.error.set(undefined);
      return 'saved';
    } catch (error) {
      if (error instanceof ConsoleError && error.status === 409 && error.draft) {
        this.show(error.draft);
        this.conflicts.set(draftConflicts(draft.documents, documents, error.draft.documents));
        this.conflict.set(
          `${changedBy(error.draft)} Ihre Eingabe ist erhalten: Bitte prüfen und noch einmal speichern.`,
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

/** Who changed the draft since it was shown, as the notices of a refused change name them. */
export function changedBy(draft: DraftView): string {
  const by = draft.by ? ` (${draft.by})` : '';
  return `Jemand anderes${by} hat den Entwurf inzwischen geändert.`;
}

function programmeOf(documents: ContentDocuments | undefined): EditedProgramme {
  const agendas = documents?.agendas;
  const lectures = documents?.lectures;
  return {
    agendas: listOf<AgendaDay>(agendas),
    lectures: listOf<LectureGroup>(lectures),
  };
}
