/*
 * Polls one lecture's questions and derives both parts of the screen from the latest answer. A
 * path helper supplies the lecture id, and the component loads once at the start and then on a
 * timer until it is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { ModeratedLecture, byVotes } from '../../model/questions';
import { ConsoleApiService, errorText } from '../console-api.service';

const POLL_MS = 2000;

/** The lecture id of a hall display's path, `/organiser/saal/21`; none elsewhere. */
export function hallLectureOf(pathname: string): number | undefined {
  // One to nine digits and an optional final slash: '/organiser/saal/21/' gives 21, while a path
  // without a number gives undefined.
  const match = /^\/organiser\/saal\/(\d{1,9})\/?$/.exec(pathname);
  return match ? Number(match[1]) : undefined;
}

/**
 * The hall's screen on the projector: the question being answered large, then the
 * approved ones by votes, read again every two seconds.
 */
@Component({
  selector: 'page-console-hall',
  templateUrl: './hall-display.html',
  styleUrl: './hall-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HallDisplay {
  readonly lectureId = input.required<number>();
  private readonly api = inject(ConsoleApiService);
  protected readonly lecture = signal<ModeratedLecture | undefined>(undefined);
  protected readonly message = signal('');
  protected readonly highlighted = computed(() =>
    this.lecture()?.questions.find((question) => question.highlighted),
  );
  /**
   * The highlighted question is left out here because it already stands above, and would appear
   * twice.
   */
  protected readonly others = computed(() =>
    byVotes(
      (this.lecture()?.questions ?? []).filter(
        (question) => question.state === 'approved' && !question.highlighted,
      ),
    ),
  );

  constructor() {
    // A required input has no value yet in the constructor, and reading it there throws. The
    // microtask puts the first load off until the id is set.
    queueMicrotask(() => void this.load());
    const poll = setInterval(() => void this.load(), POLL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(poll));
  }

  private async load(): Promise<void> {
    try {
      this.lecture.set(await this.api.lectureQuestions(this.lectureId()));
      this.message.set('');
    } catch (error) {
      // Only the message changes on a failure: the last questions stay on screen, and the next
      // successful load clears the message.
      this.message.set(errorText(error));
    }
  }
}
