/*
 * Collects the fields of a new programme entry in signals and saves them as one edit through the
 * draft service. Text and the chosen lecture arrive by separate handlers and are joined only on
 * saving, when the two clock times are also normalised. The outcome of the save decides whether
 * the form closes or shows a failure.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { NewEntryFields, addEntry } from '../../model/editing/programme-additions';
import { lectureChoices } from '../../model/editing/programme-links';
import { ConsoleDraftService } from '../console-draft.service';
import { CLOCK_HINT, EntryTextField, typedClock } from './entry-fields';
import { EntryTextFields, TypedText } from './entry-text-fields';
import { LectureLinkField } from './lecture-link-field';
import { SaveProblem } from './save-problem';

const TIMES: readonly { key: EntryTextField; label: string }[] = [
  { key: 'start', label: 'Beginn' },
  { key: 'end', label: 'Ende' },
];

/**
 * Shared as the starting value by each reset, so it must not be mutated; the handlers spread it
 * into a new object instead.
 */
const EMPTY: Record<EntryTextField, string> = {
  title: '',
  subtitle: '',
  speakers: '',
  room: '',
  time: '',
  start: '',
  end: '',
};

/** "Eintrag hinzufügen": a new entry of the day, put in its place by its start. */
@Component({
  selector: 'app-console-entry-add',
  templateUrl: './entry-add-form.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntryTextFields, IonButton, IonInput, LectureLinkField, SaveProblem],
})
export class EntryAddForm {
  private readonly drafts = inject(ConsoleDraftService);
  readonly day = input.required<number>();
  protected readonly times = TIMES;
  protected readonly clockHint = CLOCK_HINT;
  protected readonly open = signal(false);
  /** The last save from this form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  protected readonly values = signal(EMPTY);
  protected readonly lecture = signal<number | null>(null);
  protected readonly choices = computed(() => lectureChoices(this.drafts.programme()));

  protected onOpen(): void {
    this.values.set(EMPTY);
    this.lecture.set(null);
    this.failed.set(false);
    // Toggles, so the resets above run on closing too, and typed text is dropped either way.
    this.open.set(!this.open());
  }

  protected onText(key: EntryTextField, event: CustomEvent<{ value?: string | null }>): void {
    // A new object is needed for the signal to notify, and a null from the input becomes an empty
    // string.
    this.values.set({ ...this.values(), [key]: event.detail.value ?? '' });
  }

  protected onTyped({ key, value }: TypedText): void {
    this.values.set({ ...this.values(), [key]: value });
  }

  protected onLecture(lecture: number | null): void {
    this.lecture.set(lecture);
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const values = this.values();
    // The times come after the spread to override the typed ones: "9.15" and "915" both become
    // "09:15". The signal keeps the text as typed.
    const fields: NewEntryFields = {
      ...values,
      start: typedClock(values.start),
      end: typedClock(values.end),
      lecture: this.lecture(),
    };
    const outcome = await this.drafts.saveProgramme((p) => addEntry(p, this.day(), fields));
    this.failed.set(outcome === 'failed');
    // Any outcome but 'saved' leaves the form open with its values, so nothing has to be typed
    // again.
    if (outcome === 'saved') this.open.set(false);
  }
}
