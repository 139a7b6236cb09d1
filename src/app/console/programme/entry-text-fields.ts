import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { ENTRY_TEXT_FIELDS, EntryTextField } from './entry-fields';
import { FormattedField } from './formatted-field';

/** A text typed into one of an entry form's fields. */
export interface TypedText {
  key: EntryTextField;
  value: string;
}

/**
 * The text fields of an entry's forms, adding and editing alike: "Referenten" with its
 * formatting and preview, the others as typed.
 */
@Component({
  selector: 'app-console-entry-text-fields',
  templateUrl: './entry-text-fields.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormattedField, IonInput],
})
export class EntryTextFields {
  readonly values = input.required<Readonly<Record<EntryTextField, string>>>();
  readonly typed = output<TypedText>();
  protected readonly fields = ENTRY_TEXT_FIELDS;

  protected onText(key: EntryTextField, event: CustomEvent<{ value?: string | null }>): void {
    this.typed.emit({ key, value: event.detail.value ?? '' });
  }

  protected onFormatted(key: EntryTextField, markup: string): void {
    this.typed.emit({ key, value: markup });
  }
}
