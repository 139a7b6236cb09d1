import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ModeratedLecture, QuestionState } from '../../model/questions';

type Question = ModeratedLecture['questions'][number];
import { ConsoleApiService, errorText } from '../console-api.service';

/** How often the open lecture's questions are asked for. */
const POLL_MS = 3000;

const STATE_TEXT: Record<QuestionState, string> = {
  waiting: 'wartet',
  approved: 'freigegeben',
  hidden: 'ausgeblendet',
  answered: 'beantwortet',
};

const TIME = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });

/**
 * "Fragen": per lecture the incoming questions, newest first, with what the
 * moderator does with each, and the lecture's switches; made for a phone at the
 * side of the stage.
 */
@Component({
  selector: 'page-console-questions',
  templateUrl: './questions.page.html',
  styleUrl: './questions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class QuestionsPage {
  private readonly api = inject(ConsoleApiService);
  protected readonly lectures = signal<ModeratedLecture[]>([]);
  protected readonly chosen = signal<ModeratedLecture | undefined>(undefined);
  protected readonly message = signal('');
  protected readonly stateText = STATE_TEXT;
  /** The lecture the moderator chose, and how many answers were asked for. */
  private wanted: number | undefined;
  private asked = 0;

  constructor() {
    void this.loadLectures();
    const poll = setInterval(() => void this.reload(), POLL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(poll));
  }

  protected time(question: Question): string {
    return TIME.format(new Date(question.createdAt));
  }

  protected hallLink(lectureId: number): string {
    return `/organiser/saal/${lectureId}`;
  }

  private async loadLectures(): Promise<void> {
    try {
      const { lectures } = await this.api.questionLectures();
      this.lectures.set(lectures);
      const first = lectures.find((lecture) => lecture.running && lecture.enabled) ?? lectures[0];
      if (first && this.wanted === undefined) await this.choose(first.lectureId);
    } catch (error) {
      this.message.set(errorText(error));
    }
  }

  protected onLecture(event: Event): void {
    void this.choose(Number((event.target as HTMLSelectElement).value));
  }

  private async choose(lectureId: number): Promise<void> {
    this.wanted = lectureId;
    await this.show(lectureId);
  }

  /**
   * Only the newest answer is shown: a poll's answer for the lecture chosen before,
   * arriving after the moderator chose another, would otherwise put that one back.
   */
  private async show(lectureId: number): Promise<void> {
    const asked = ++this.asked;
    try {
      const lecture = await this.api.lectureQuestions(lectureId);
      if (asked !== this.asked) return;
      this.chosen.set(lecture);
      this.message.set('');
    } catch (error) {
      if (asked === this.asked) this.message.set(errorText(error));
    }
  }

  private async reload(): Promise<void> {
    if (this.wanted !== undefined && document.visibilityState !== 'hidden') {
      await this.show(this.wanted);
    }
  }

  protected async onAction(question: Question, action: string): Promise<void> {
    try {
      await this.api.moderate(question.id, action);
      await this.reload();
    } catch (error) {
      this.message.set(errorText(error));
    }
  }

  protected async onSwitch(change: { enabled?: boolean; showUnapproved?: boolean }): Promise<void> {
    const chosen = this.chosen();
    if (!chosen) return;
    try {
      await this.api.switchQuestions(chosen.lectureId, change);
      await this.reload();
    } catch (error) {
      this.message.set(errorText(error));
    }
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
