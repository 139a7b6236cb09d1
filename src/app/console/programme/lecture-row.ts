import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { Lecture } from '../../model/documents';
import { toPlainText } from '../../model/plain-text';
import { LectureFields, editLecture } from '../../model/programme-edits';
import { formattedHtml } from '../../platform/formatted-html';
import { ConsoleDraftService } from '../console-draft.service';

type LectureField = keyof LectureFields;

/** One lecture with its form and a preview as the lecture dialog shows it. */
@Component({
  selector: 'app-console-lecture',
  templateUrl: './lecture-row.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonTextarea],
})
export class LectureRow {
  private readonly drafts = inject(ConsoleDraftService);
  private readonly sanitizer = inject(DomSanitizer);
  readonly lecture = input.required<Lecture>();
  protected readonly open = signal(false);
  protected readonly fields = signal<Required<LectureFields>>({
    title: '',
    subtitle: '',
    room: '',
    speaker: '',
    body: '',
  });
  protected readonly heading = computed(() => toPlainText(this.lecture().title));
  protected readonly room = computed(() => toPlainText(this.lecture().room) || '–');
  protected readonly preview = computed(() => {
    const fields = this.fields();
    return {
      title: formattedHtml(this.sanitizer, fields.title),
      room: formattedHtml(this.sanitizer, fields.room),
      speaker: formattedHtml(this.sanitizer, fields.speaker),
      body: formattedHtml(this.sanitizer, fields.body),
    };
  });

  protected onOpen(): void {
    const lecture = this.lecture();
    this.fields.set({
      title: lecture.title ?? '',
      subtitle: lecture.subtitle ?? '',
      room: lecture.room ?? '',
      speaker: lecture.content?.speaker ?? '',
      body: lecture.content?.body ?? '',
    });
    this.open.set(!this.open());
  }

  protected onText(field: LectureField, event: CustomEvent<{ value?: string | null }>): void {
    this.fields.set({ ...this.fields(), [field]: event.detail.value ?? '' });
  }

  protected async onSave(event: Event): Promise<void> {
    event.preventDefault();
    const id = this.lecture().id;
    if (typeof id !== 'number') return;
    const outcome = await this.drafts.saveProgramme((p) => editLecture(p, id, this.fields()));
    if (outcome === 'saved') this.open.set(false);
  }
}
