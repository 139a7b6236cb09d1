import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import type { AgendaDay } from '../../model/documents/documents';
import { DayFields, editDay } from '../../model/editing/programme-edits';
import type { DraftView } from '../console-api.service';
import { ConsoleDraftService } from '../console-draft.service';
import { SaveProblem } from './save-problem';

type DayField = keyof DayFields;

const FIELDS: readonly { key: DayField; label: string }[] = [
  { key: 'heading', label: 'Überschrift' },
  { key: 'subheading', label: 'Unterzeile' },
  { key: 'date', label: 'Datum (MM-TT-JJJJ)' },
];

/** A day's heading, sub-heading and date, behind "Tag bearbeiten". */
@Component({
  selector: 'app-console-day-form',
  templateUrl: './day-form.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, SaveProblem],
})
export class DayForm {
  private readonly drafts = inject(ConsoleDraftService);
  readonly day = input.required<AgendaDay>();
  readonly position = input.required<number>();
  protected readonly fields = FIELDS;
  protected readonly open = signal(false);
  /** The last save from this form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  /** The draft as the form opened: its save is made on it, and merged with saves since. */
  private openedOn: DraftView | undefined;
  protected readonly values = signal<Required<DayFields>>({
    heading: '',
    subheading: '',
    date: '',
  });

  protected onOpen(): void {
    const day = this.day();
    this.values.set({
      heading: day.heading ?? '',
      subheading: day.subheading ?? '',
      date: day.date ?? '',
    });
    this.openedOn = this.drafts.draft();
    this.failed.set(false);
    this.open.set(!this.open());
  }

  protected onText(key: DayField, event: CustomEvent<{ value?: string | null }>): void {
    // A new object is needed: a signal compares by identity, so changing the held object in place
    // would not update the view.
    this.values.set({ ...this.values(), [key]: event.detail.value ?? '' });
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const outcome = await this.drafts.saveProgramme(
      (p) => editDay(p, this.position(), this.values()),
      this.openedOn,
    );
    // Refused, the form is saved next onto the draft its notice shows.
    if (outcome === 'conflict') this.openedOn = undefined;
    this.failed.set(outcome === 'failed');
    if (outcome === 'saved') this.open.set(false);
  }
}
