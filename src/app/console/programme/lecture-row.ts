import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { Lecture } from '../../model/documents/documents';
import { tagsText } from '../../model/documents/lecture-tags';
import { toPlainText } from '../../model/documents/plain-text';
import { removeLecture } from '../../model/editing/programme-additions';
import { editLecture } from '../../model/editing/programme-edits';
import { linkedFrom } from '../../model/editing/programme-links';
import { otherTags } from '../../model/editing/programme-lists';
import type { DraftView } from '../console-api.service';
import { ConsoleDraftService, SaveOutcome } from '../console-draft.service';
import { EMPTY_LECTURE, LectureTexts, lectureFields, lectureTexts } from './lecture-texts';
import { LectureInputs } from './lecture-inputs';
import { SaveProblem } from './save-problem';

/** Which of the lecture's forms is open. */
type LectureMode = 'closed' | 'form' | 'remove';

/** One lecture with its form and a preview as the lecture dialog shows it. */
@Component({
  selector: 'app-console-lecture',
  templateUrl: './lecture-row.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, LectureInputs, SaveProblem],
})
export class LectureRow {
  private readonly drafts = inject(ConsoleDraftService);
  readonly lecture = input.required<Lecture>();
  protected readonly mode = signal<LectureMode>('closed');
  /** The last save from this form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  protected readonly fields = signal<LectureTexts>(EMPTY_LECTURE);
  /** The draft as the form opened: its save is made on it, and merged with saves since. */
  private openedOn: DraftView | undefined;
  protected readonly heading = computed(() => toPlainText(this.lecture().title));
  protected readonly room = computed(() => toPlainText(this.lecture().room) || '–');
  protected readonly tags = computed(() => tagsText(this.lecture()));
  /** The entries that keep it from being taken out: an entry never links to nothing. */
  protected readonly blockedBy = computed(() => {
    const id = this.lecture().id;
    return typeof id === 'number' ? linkedFrom(this.drafts.programme(), id).join('; ') : '';
  });

  protected onOpen(mode: LectureMode): void {
    this.fields.set(lectureTexts(this.lecture()));
    this.openedOn = this.drafts.draft();
    this.failed.set(false);
    this.mode.set(this.mode() === mode ? 'closed' : mode);
  }

  protected onFields(texts: LectureTexts): void {
    this.fields.set(texts);
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const id = this.lecture().id;
    if (typeof id !== 'number') return;
    const texts = this.fields();
    const outcome = await this.drafts.saveProgramme(
      (p) => editLecture(p, id, lectureFields(texts, otherTags(p, id))),
      this.openedOn,
    );
    this.settle(outcome);
  }

  protected async onRemove(): Promise<void> {
    const id = this.lecture().id;
    if (typeof id !== 'number') return;
    const outcome = await this.drafts.saveProgramme((p) => removeLecture(p, id), this.openedOn);
    this.settle(outcome);
  }

  private settle(outcome: SaveOutcome): void {
    // Refused, the form is saved next onto the draft its notice shows.
    if (outcome === 'conflict') this.openedOn = undefined;
    this.failed.set(outcome === 'failed');
    if (outcome === 'saved') this.mode.set('closed');
  }
}
