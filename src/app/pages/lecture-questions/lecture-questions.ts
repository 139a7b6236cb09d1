/*
 * Lists the questions asked about a lecture, sends new ones and toggles votes. The lecture's time
 * and a clock signal decide whether its window is open; while it is, an effect refreshes the list
 * and a timer repeats that and sends what waits in the outbox. The list and the unsent questions
 * are computed from the questions service, so the handlers only write local signals or call that
 * service. Without a numeric id nothing is fetched or sent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Lecture } from '../../model/documents/documents';
import {
  HallQuestion,
  MAX_QUESTION_LENGTH,
  MAX_QUESTION_NAME_LENGTH,
  isQuestionsWindowOpen,
  ownStateText,
} from '../../model/questions';
import { PicksService } from '../../services/picks.service';
import { QUESTIONS_POLL_MS, QuestionsService } from '../../services/questions.service';

/** How often the lecture's window is looked at again. */
const CLOCK_MS = 30_000;

/**
 * Counts across instances, so two sections in one document get different element ids.
 */
let nextSectionId = 1;

/**
 * "Fragen": the hall's questions by votes and "Frage stellen", while the lecture
 * takes questions (from shortly before its start until a while after its end).
 */
@Component({
  selector: 'app-lecture-questions',
  templateUrl: './lecture-questions.html',
  styleUrl: './lecture-questions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class LectureQuestions {
  readonly lecture = input.required<Lecture>();
  private readonly service = inject(QuestionsService);
  private readonly picks = inject(PicksService);
  /**
   * A signal, because a computed value would not notice `Date.now()` moving on.
   */
  private readonly now = signal(Date.now());
  protected readonly maxLength = MAX_QUESTION_LENGTH;
  protected readonly maxNameLength = MAX_QUESTION_NAME_LENGTH;
  private readonly lectureId = computed(() => {
    const id = this.lecture().id;
    return typeof id === 'number' ? id : undefined;
  });
  /** The lecture runs (or is about to): the list is asked for. */
  private readonly running = computed(() => {
    const id = this.lectureId();
    return id !== undefined && isQuestionsWindowOpen(this.picks.timeOf(id), this.now());
  });
  private readonly list = computed(() => {
    const id = this.lectureId();
    return id === undefined ? undefined : this.service.view(id);
  });
  /**
   * Needs both: the clock may put the lecture inside its window while the list is not there yet or
   * says closed.
   */
  protected readonly open = computed(() => this.running() && this.list()?.open === true);
  protected readonly questions = computed(() => this.list()?.questions ?? []);
  protected readonly unsent = computed(() => {
    const id = this.lectureId();
    return id === undefined ? [] : this.service.unsent(id);
  });
  protected readonly text = signal('');
  protected readonly name = signal('');
  protected readonly status = signal('');
  protected readonly counter = computed(() => `${this.text().length}/${MAX_QUESTION_LENGTH}`);
  protected readonly canSend = computed(() => this.text().trim() !== '');
  protected readonly sectionId = `questions-${nextSectionId++}`;

  constructor() {
    const clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    let poll: ReturnType<typeof setInterval> | undefined;
    // `running` is a boolean computed from the clock, so a tick that leaves it unchanged does not
    // by itself restart the effect and its poll. When it or the id changes, the old timer is
    // cleared first, which keeps at most one alive.
    effect(() => {
      const id = this.lectureId();
      clearInterval(poll);
      poll = undefined;
      if (id === undefined || !this.running()) return;
      void this.service.refresh(id);
      poll = setInterval(() => {
        if (this.service.outbox().length > 0) void this.service.send();
        void this.service.refresh(id);
      }, QUESTIONS_POLL_MS);
    });
    inject(DestroyRef).onDestroy(() => {
      clearInterval(clock);
      clearInterval(poll);
    });
  }

  protected stateText(question: HallQuestion): string {
    return ownStateText(question.state);
  }

  /** Approved ones take votes, and waiting ones the hall is shown; not the answered. */
  protected canVote(question: HallQuestion): boolean {
    // An own waiting question is refused, an own approved one is not.
    return question.state === 'approved' || (question.state === 'waiting' && !question.own);
  }

  protected voteLabel(question: HallQuestion): string {
    const count = question.votes === 1 ? '1 Stimme' : `${question.votes} Stimmen`;
    return question.voted ? `Stimme zurücknehmen (${count})` : `Dafür stimmen (${count})`;
  }

  protected onVote(question: HallQuestion): void {
    const id = this.lectureId();
    if (id !== undefined) void this.service.toggleVote(id, question);
  }

  /**
   * The next keystroke takes the thanks away. Emptying the field in `onSend` fires no input event,
   * so they stay until then.
   */
  protected onText(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
    this.status.set('');
  }

  protected onName(event: Event): void {
    this.name.set((event.target as HTMLInputElement).value);
  }

  protected async onSend(): Promise<void> {
    const id = this.lectureId();
    const text = this.text().trim();
    if (id === undefined || text === '') return;
    const name = this.name().trim();
    // Emptied before the await, so a second tap meanwhile finds no text and returns. The name
    // stays for the next question.
    this.text.set('');
    this.status.set('Danke! Ihre Frage wird gezeigt, sobald sie freigegeben ist.');
    await this.service.ask({ lectureId: id, text, name: name === '' ? null : name });
  }
}
