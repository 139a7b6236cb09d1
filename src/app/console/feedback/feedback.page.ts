/*
 * Shows the feedback on each talk and lets an organiser hide or show single comments. What the API
 * returns is turned by lectureRow into rows of ready-made German text and bar widths. After a
 * comment is switched, the whole list is fetched again, so the rows follow the back end's state
 * and are not patched locally.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { LectureFeedback } from '../../model/feedback';
import { ConsoleApiService, errorText } from '../console-api.service';

interface StarBar {
  stars: number;
  count: number;
  /** Width of the bar, in percent of the longest. */
  width: number;
  label: string;
}

interface CommentRow {
  id: number;
  comment: string;
  when: string;
  hidden: boolean;
  /** The button's word: what a tap does. */
  action: 'Ausblenden' | 'Einblenden';
}

interface LectureRow {
  lectureId: number;
  title: string;
  time: string;
  answers: string;
  /** "Ø 4,2 von 5 Sternen", or undefined below the answers needed. */
  average: string | undefined;
  /** Some answers, but too few to show their stars. */
  tooFew: boolean;
  /**
   * From five stars down to one; empty when the back end sends no distribution.
   */
  bars: StarBar[];
  comments: CommentRow[];
}

/**
 * Formats in the browser's own time zone, as none is given.
 */
const TIME = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});
/**
 * One decimal at all times, with a German comma: 4 becomes "4,0" and 4.25 is cut to a single
 * decimal too.
 */
const AVERAGE = new Intl.NumberFormat('de-DE', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** "Feedback": per talk its answers, their stars from 5 answers on, and its comments. */
@Component({
  selector: 'page-console-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class FeedbackPage {
  private readonly api = inject(ConsoleApiService);
  protected readonly lectures = signal<LectureRow[]>([]);
  protected readonly message = signal('');
  protected readonly busy = signal(false);
  protected readonly exportUrl = this.api.feedbackExportUrl;

  constructor() {
    void this.load();
  }

  /**
   * `hidden` is the state wanted, not the present one. The catch only serves hideComment, since
   * load handles its own errors, and `busy` stays set until the reload is through.
   */
  protected async onHidden(comment: CommentRow, hidden: boolean): Promise<void> {
    this.busy.set(true);
    try {
      await this.api.hideComment(comment.id, hidden);
      await this.load();
    } catch (error) {
      this.message.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      const { lectures } = await this.api.feedback();
      // On failure this line isn't reached, so the rows last loaded stay beside the error message.
      this.lectures.set(lectures.map(lectureRow));
      this.message.set('');
    } catch (error) {
      this.message.set(errorText(error));
    }
  }
}

function answersText(answers: number): string {
  if (answers === 0) return 'Noch keine Antworten';
  return answers === 1 ? '1 Antwort' : `${answers} Antworten`;
}

/**
 * A null average means that no stars are shown: 3 answers with a null average give `tooFew`, while
 * 0 answers do not, as "Noch keine Antworten" already says it.
 */
function lectureRow(lecture: LectureFeedback): LectureRow {
  const distribution = lecture.distribution ?? [];
  // The 1 keeps the divisor above zero when there are no counts or only zeros. For counts of 0, 1,
  // 0, 2, 4 the longest is 4, so the widths are 0, 25, 0, 50 and 100 percent, and after reversing
  // the five-star bar with 100 comes first.
  const longest = Math.max(1, ...distribution);
  return {
    lectureId: lecture.lectureId,
    title: lecture.title,
    time: lecture.time,
    answers: answersText(lecture.answers),
    tooFew: lecture.answers > 0 && lecture.average === null,
    average:
      lecture.average === null ? undefined : `Ø ${AVERAGE.format(lecture.average)} von 5 Sternen`,
    // Five stars on top, as a rating is read.
    bars: distribution
      .map((count, i) => ({
        stars: i + 1,
        count,
        width: (count / longest) * 100,
        label: `${i + 1} ${i === 0 ? 'Stern' : 'Sterne'}: ${count}`,
      }))
      .reverse(),
    comments: lecture.comments.map((comment) => ({
      id: comment.id,
      comment: comment.comment,
      hidden: comment.hidden,
      action: comment.hidden ? 'Einblenden' : 'Ausblenden',
      when: `${TIME.format(new Date(comment.updatedAt))} Uhr`,
    })),
  };
}
