import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addLecture } from '../../model/programme-additions';
import type { LectureFields } from '../../model/programme-edits';
import { ConsoleDraftService } from '../console-draft.service';
import {
  EMPTY_LECTURE,
  LECTURE_INPUTS,
  LectureTexts,
  TAGS_LABEL,
  lectureFields,
} from './lecture-texts';

/** "Vortrag hinzufügen": a new lecture at the end of its group. */
@Component({
  selector: 'app-console-lecture-add',
  templateUrl: './lecture-add-form.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonTextarea],
})
export class LectureAddForm {
  private readonly drafts = inject(ConsoleDraftService);
  readonly group = input.required<number>();
  protected readonly inputs = LECTURE_INPUTS;
  protected readonly tagsLabel = TAGS_LABEL;
  protected readonly open = signal(false);
  protected readonly fields = signal<LectureTexts>(EMPTY_LECTURE);

  protected onOpen(): void {
    this.fields.set(EMPTY_LECTURE);
    this.open.set(!this.open());
  }

  protected onText(
    field: keyof LectureFields,
    event: CustomEvent<{ value?: string | null }>,
  ): void {
    this.fields.set({ ...this.fields(), [field]: event.detail.value ?? '' });
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const fields = lectureFields(this.fields());
    const outcome = await this.drafts.saveProgramme((p) => addLecture(p, this.group(), fields));
    if (outcome === 'saved') this.open.set(false);
  }
}
