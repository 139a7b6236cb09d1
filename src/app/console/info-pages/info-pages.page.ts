import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { objectOr } from '../../model/values';
import { formattedHtml } from '../../platform/formatted-html';
import { SaveProblem } from '../programme/save-problem';
import type { DraftView } from '../console-api.service';
import { ConsoleDraftService } from '../console-draft.service';

interface InfoField {
  key: string;
  label: string;
  /**
   * Whether the preview passes the text through formattedHtml or shows it as it is.
   */
  formatted: boolean;
}

interface InfoDocumentForm {
  /**
   * Also the key under which the document lies in the draft and is saved.
   */
  resource: 'events' | 'experts' | 'partners' | 'info';
  title: string;
  fields: InfoField[];
}

/**
 * Shared by three of the documents, so a change here alters all three forms.
 */
const CONTENT_FIELDS: InfoField[] = [
  { key: 'heading', label: 'Überschrift', formatted: false },
  { key: 'content', label: 'Inhalt', formatted: true },
];

const INFO_DOCUMENTS: InfoDocumentForm[] = [
  { resource: 'events', title: 'Abendveranstaltung', fields: CONTENT_FIELDS },
  { resource: 'experts', title: 'Meet the Experts', fields: CONTENT_FIELDS },
  { resource: 'partners', title: 'Partner Lounge', fields: CONTENT_FIELDS },
  {
    resource: 'info',
    title: 'Information',
    fields: [
      { key: 'text', label: 'Information', formatted: true },
      { key: 'impressum', label: 'Impressum', formatted: true },
    ],
  },
];

/** "Infoseiten": the four information documents, each with a preview as the app shows it. */
@Component({
  selector: 'page-console-info',
  templateUrl: './info-pages.page.html',
  styleUrl: './info-pages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonLabel, IonSegment, IonSegmentButton, IonTextarea, SaveProblem],
})
export class InfoPagesPage {
  private readonly drafts = inject(ConsoleDraftService);
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly documents = INFO_DOCUMENTS;
  protected readonly chosen = signal<InfoDocumentForm>(INFO_DOCUMENTS[0]);
  protected readonly values = signal<Record<string, string>>({});
  /** The last save from the form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  private readonly stored = computed(() => {
    const doc = this.drafts.draft()?.documents[this.chosen().resource];
    return objectOr(doc);
  });
  protected readonly previews = computed(() =>
    this.chosen().fields.map((field) => ({
      label: field.label,
      html: field.formatted
        ? formattedHtml(this.sanitizer, this.values()[field.key])
        : (this.values()[field.key] ?? ''),
      formatted: field.formatted,
    })),
  );

  /**
   * What the form was last filled with, from which draft: another organiser's save
   * shown meanwhile leaves a form being typed in as it is, and its save is made on
   * that draft, so the back end merges it or, where the same page changed, refuses it.
   */
  private filled:
    { resource: string; values: Record<string, string>; on: DraftView | undefined } | undefined;

  constructor() {
    // A newly chosen document, or the draft after a save or a refused one, fills the form;
    // another organiser's change does while nothing was typed.
    effect(() => {
      this.stored();
      const resource = this.chosen().resource;
      untracked(() => {
        const filled = this.filled;
        const typing =
          filled?.resource === resource &&
          Object.entries(this.values()).some(([key, value]) => filled.values[key] !== value);
        if (!typing) this.fill();
      });
    });
  }

  private fill(): void {
    const stored = this.stored();
    const values = Object.fromEntries(
      this.chosen().fields.map((f) => [
        f.key,
        typeof stored[f.key] === 'string' ? (stored[f.key] as string) : '',
      ]),
    );
    this.filled = { resource: this.chosen().resource, values, on: this.drafts.draft() };
    this.values.set(values);
  }

  /**
   * An unknown value is ignored. Choosing another document replaces `values`, so text not yet
   * saved in the former one is dropped.
   */
  protected onChoose(event: CustomEvent<{ value?: unknown }>): void {
    const chosen = INFO_DOCUMENTS.find((doc) => doc.resource === event.detail.value);
    if (chosen) this.chosen.set(chosen);
  }

  protected onText(key: string, event: CustomEvent<{ value?: string | null }>): void {
    // A new object each time, because a signal given the same reference would not notify the
    // previews.
    this.values.set({ ...this.values(), [key]: event.detail.value ?? '' });
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const outcome = await this.drafts.saveDocument(
      this.chosen().resource,
      { ...this.storedOn(), ...this.values() },
      this.filled?.on,
    );
    this.failed.set(outcome === 'failed');
    if (outcome !== 'failed') this.fill();
  }

  /** The document as the form was filled from it, whose other fields the save keeps. */
  private storedOn(): Record<string, unknown> {
    const doc = this.filled?.on?.documents[this.chosen().resource];
    return objectOr(doc);
  }
}
