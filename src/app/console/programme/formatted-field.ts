/*
 * Edits one markup field in either of two ways, chosen once from the value the field opens with: a
 * rich text editor with toolbar and link form, or a plain text area. In the first case the editor
 * is built inside the host element after the first render, and from then on it owns the text. Its
 * callbacks feed the signals behind the preview and the pressed buttons, and pass new markup on to
 * the parent, while the toolbar and link form call its commands. In the plain case no editor is
 * loaded and the text area's input goes straight to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  OnInit,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { formattedHtml } from '../../platform/formatted-html';
import type { EditorMarks, FormattedEditor } from './formatted-editor';
import { isEditableMarkup } from './formatted-tags';

/**
 * Shared by all instances on the page, so that the ids tying labels, hints and errors to their
 * elements stay distinct.
 */
let nextId = 0;

/**
 * A formatted field of a document (bold, italic, line breaks, paragraphs,
 * links), edited as it shows, without typing tags, and written back as the
 * same markup: a field left as it was is saved byte for byte as it came.
 * Markup the editor cannot hold (a list, a heading) is kept in a plain text
 * area, as typed, so that nothing of it is lost.
 */
@Component({
  selector: 'app-console-formatted-field',
  template: `
    @if (editable) {
      <span class="label" [id]="ids.label">{{ label() }}</span>
      <div class="toolbar" role="toolbar" aria-label="Formatierung">
        <button
          type="button"
          [attr.aria-pressed]="marks().bold"
          aria-keyshortcuts="Control+B"
          title="Fett (Strg+B)"
          (click)="editor?.toggleBold()"
        >
          <b>Fett</b>
        </button>
        <button
          type="button"
          [attr.aria-pressed]="marks().italic"
          aria-keyshortcuts="Control+I"
          title="Kursiv (Strg+I)"
          (click)="editor?.toggleItalic()"
        >
          <i>Kursiv</i>
        </button>
        <button
          type="button"
          aria-label="Zeilenumbruch"
          aria-keyshortcuts="Shift+Enter"
          title="Zeilenumbruch (Umschalt+Eingabe)"
          (click)="editor?.lineBreak()"
        >
          Umbruch
        </button>
        <button
          type="button"
          [attr.aria-pressed]="marks().link !== ''"
          [attr.aria-expanded]="linkOpen()"
          aria-keyshortcuts="Control+K"
          title="Link (Strg+K)"
          (click)="onLinkOpen()"
        >
          Link
        </button>
      </div>
      <div #host class="host"></div>
      @if (preview()) {
        <div class="shown">
          <p class="caption">Vorschau</p>
          <div [innerHTML]="shown()"></div>
        </div>
      }
      <p class="hint" [id]="ids.hint">Eingabe: neuer Absatz, Umschalt+Eingabe: Zeilenumbruch.</p>
      @if (linkOpen()) {
        <div class="link" role="group" aria-label="Link">
          <label [for]="ids.link">Linkadresse (https://, mailto: oder tel:)</label>
          <input
            #address
            type="url"
            inputmode="url"
            autocomplete="off"
            [id]="ids.link"
            [value]="marks().link"
            [attr.aria-invalid]="linkRefused()"
            [attr.aria-describedby]="linkRefused() ? ids.refused : null"
            (keydown.enter)="onLink($event, address.value)"
            (keydown.escape)="onLinkClose()"
          />
          @if (linkRefused()) {
            <p class="refused" [id]="ids.refused">
              Nur Adressen mit http://, https://, mailto: oder tel:.
            </p>
          }
          <div class="link-actions">
            <button type="button" (click)="onLink($event, address.value)">Übernehmen</button>
            @if (marks().link) {
              <button type="button" (click)="onLink($event, '')">Link entfernen</button>
            }
            <button type="button" (click)="onLinkClose()">Abbrechen</button>
          </div>
        </div>
      }
    } @else {
      <ion-textarea
        [label]="label()"
        labelPlacement="stacked"
        fill="outline"
        autoGrow
        helperText="Enthält Auszeichnungen, die nur als Text bearbeitet werden können."
        [value]="value()"
        (ionInput)="changed.emit($event.detail.value ?? '')"
      />
    }
  `,
  styleUrl: './formatted-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTextarea],
})
export class FormattedField implements OnInit {
  readonly label = input.required<string>();
  /** The field's markup as the form opened; the editor keeps its own from then on. */
  readonly value = input.required<string>();
  /** Whether the field shows its own preview; the lecture form has one for all its fields. */
  readonly preview = input(false);
  /**
   * Emitted on edits only, by the editor or the text area; opening the field emits nothing.
   */
  readonly changed = output<string>();
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Undefined until the first edit, so that the preview falls back to the opening value; a field
   * emptied by hand gives "", which does not fall back.
   */
  private readonly current = signal<string | undefined>(undefined);
  protected readonly shown = computed(() =>
    formattedHtml(this.sanitizer, this.current() ?? this.value()),
  );
  private readonly host = viewChild<ElementRef<HTMLElement>>('host');
  /**
   * Present only while the link form is drawn.
   */
  private readonly address = viewChild<ElementRef<HTMLInputElement>>('address');
  protected readonly marks = signal<EditorMarks>({ bold: false, italic: false, link: '' });
  protected readonly linkOpen = signal(false);
  protected readonly linkRefused = signal(false);
  /**
   * The counter is read once per instance, so all four ids carry the same number, such as
   * "formatted-0-label" and "formatted-0-hint".
   */
  protected readonly ids = ((n) => ({
    label: `formatted-${n}-label`,
    hint: `formatted-${n}-hint`,
    link: `formatted-${n}-link`,
    refused: `formatted-${n}-refused`,
  }))(nextId++);
  protected editable = true;
  /**
   * Undefined until its code has loaded, and for good in the plain case; hence the "?." at its
   * callers.
   */
  protected editor: FormattedEditor | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The field can be gone before the import resolves. An editor created then would never be
    // destroyed, as the destroy callback has already run.
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      this.editor?.destroy();
    });
    // The host element exists only once the template has been drawn.
    afterNextRender(async () => {
      const host = this.host()?.nativeElement;
      if (!host) return;
      // The editor's code is loaded when a form first opens, not with the console.
      const { createFormattedEditor } = await import('./formatted-editor');
      if (destroyed) return;
      // The value is read once here: what the parent passes back after an edit does not reset the
      // text or the caret.
      this.editor = createFormattedEditor(host, this.value(), {
        labelId: this.ids.label,
        hintId: this.ids.hint,
        // An edit that is undone or typed back yields the original markup again, not a rewritten
        // form of it.
        onChange: (markup) => {
          this.current.set(markup);
          this.changed.emit(markup);
        },
        onMarks: (marks) => this.marks.set(marks),
        onLinkKey: () => this.onLinkOpen(),
      });
    });
  }

  /**
   * A required input cannot be read before this hook, and the template needs the answer at its
   * first render. Later values do not switch between editor and text area.
   */
  ngOnInit(): void {
    this.editable = isEditableMarkup(this.value());
  }

  protected onLinkOpen(): void {
    this.linkRefused.set(false);
    this.linkOpen.set(true);
    // The address input is drawn only after the signal change has been rendered, so focusing waits
    // for a later task.
    setTimeout(() => this.address()?.nativeElement.focus());
  }

  /**
   * An empty address removes the link. A refused one leaves the form open with what was typed; on
   * success the editor takes the focus itself.
   */
  protected onLink(event: Event, address: string): void {
    // Enter here must not send the form the field is in.
    event.preventDefault();
    if (!this.editor?.setLink(address)) {
      this.linkRefused.set(true);
      return;
    }
    this.linkOpen.set(false);
  }

  /**
   * The focused input disappears with the form, so the focus is handed back to the text.
   */
  protected onLinkClose(): void {
    this.linkOpen.set(false);
    this.editor?.focus();
  }
}
