/*
 * Draws the lecture fields and their preview from one set of texts that the parent owns. An edit
 * is not stored here: it goes out as a complete new set, and the parent has to pass that set back
 * in before the fields and the preview follow. This lets the add form and the lecture's own form
 * share the component while each keeps its own state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { formattedHtml } from '../../platform/formatted-html';
import { FormattedField } from './formatted-field';
import { LECTURE_FORMATTED, LECTURE_INPUTS, LectureTexts, TAGS_LABEL } from './lecture-texts';

/**
 * The fields of a lecture, for its form and for "Vortrag hinzufügen", with a
 * preview of the formatted ones as the lecture dialog shows them, through the
 * app's own sanitising.
 */
@Component({
  selector: 'app-console-lecture-inputs',
  template: `
    @for (field of inputs; track field.key) {
      <ion-input
        [label]="field.label"
        labelPlacement="stacked"
        fill="outline"
        [value]="texts()[field.key]"
        (ionInput)="onText(field.key, $event)"
      />
    }
    @for (field of formatted; track field.key) {
      <app-console-formatted-field
        [label]="field.label"
        [value]="texts()[field.key]"
        (changed)="onMarkup(field.key, $event)"
      />
    }
    <ion-input
      [label]="tagsLabel"
      labelPlacement="stacked"
      fill="outline"
      [value]="texts().tags"
      (ionInput)="onText('tags', $event)"
    />
    <section class="preview" aria-label="Vorschau">
      <h3>Vorschau</h3>
      @if (preview().title) {
        <h4 [innerHTML]="preview().title"></h4>
      }
      <p [innerHTML]="preview().room"></p>
      <p [innerHTML]="preview().speaker"></p>
      <div [innerHTML]="preview().body"></div>
    </section>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, FormattedField],
})
export class LectureInputs {
  private readonly sanitizer = inject(DomSanitizer);
  readonly texts = input.required<LectureTexts>();
  readonly changed = output<LectureTexts>();
  protected readonly inputs = LECTURE_INPUTS;
  protected readonly formatted = LECTURE_FORMATTED;
  protected readonly tagsLabel = TAGS_LABEL;
  /**
   * Recomputed whenever the parent passes in new texts, so the preview follows unsaved typing.
   * Subtitle and tags have no part in it.
   */
  protected readonly preview = computed(() => {
    const texts = this.texts();
    return {
      title: formattedHtml(this.sanitizer, texts.title),
      room: formattedHtml(this.sanitizer, texts.room),
      speaker: formattedHtml(this.sanitizer, texts.speaker),
      body: formattedHtml(this.sanitizer, texts.body),
    };
  });

  protected onMarkup(field: keyof LectureTexts, markup: string): void {
    // The spread makes a new object instead of changing the parent's: a signal compares by
    // reference and would not notice a change inside the same object. Editing the body, for
    // example, sends the other five texts along unchanged.
    this.changed.emit({ ...this.texts(), [field]: markup });
  }

  protected onText(field: keyof LectureTexts, event: CustomEvent<{ value?: string | null }>): void {
    // A cleared input may report null or undefined. The texts are strings throughout, so both
    // become an empty string.
    this.changed.emit({ ...this.texts(), [field]: event.detail.value ?? '' });
  }
}
