/*
 * Holds a toggled form whose texts live in one signal until they are submitted. Each edit replaces
 * the whole set of texts, and saving turns that set into a lecture inside the draft service's
 * programme update. The outcome of that save decides whether the form closes.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addLecture } from '../../model/editing/programme-additions';
import { otherTags } from '../../model/editing/programme-lists';
import { ConsoleDraftService } from '../console-draft.service';
import { EMPTY_LECTURE, LectureTexts, lectureFields } from './lecture-texts';
import { LectureInputs } from './lecture-inputs';
import { SaveProblem } from './save-problem';

/** "Vortrag hinzufügen": a new lecture at the end of its group. */
@Component({
  selector: 'app-console-lecture-add',
  templateUrl: './lecture-add-form.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, LectureInputs, SaveProblem],
})
export class LectureAddForm {
  private readonly drafts = inject(ConsoleDraftService);
  readonly group = input.required<number>();
  protected readonly open = signal(false);
  /** The last save from this form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  protected readonly fields = signal<LectureTexts>(EMPTY_LECTURE);

  protected onOpen(): void {
    this.fields.set(EMPTY_LECTURE);
    this.failed.set(false);
    // One handler both opens and closes, and the texts are emptied either way: closing the form
    // drops whatever was typed but not saved.
    this.open.set(!this.open());
  }

  protected onFields(texts: LectureTexts): void {
    this.fields.set(texts);
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const texts = this.fields();
    const published = this.drafts.draft()?.publishedLectureIds;
    // The known tags come from the programme handed to the callback, so they match the one the
    // lecture is added to.
    const outcome = await this.drafts.saveProgramme((p) =>
      addLecture(p, this.group(), lectureFields(texts, otherTags(p)), published),
    );
    this.failed.set(outcome === 'failed');
    // Any outcome but 'saved' leaves the form open with its texts, ready for another try.
    if (outcome === 'saved') this.open.set(false);
  }
}
