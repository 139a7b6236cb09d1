import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { star, starOutline } from 'ionicons/icons';
import { Lecture } from '../../model/documents/documents';
import { MAX_COMMENT_LENGTH, MAX_STARS, commentLength, fitComment } from '../../model/feedback';
import { defineIconElement } from '../../platform/icon-element';
import { FeedbackService } from '../../services/feedback.service';

interface StarButton {
  value: number;
  label: string;
}

const STAR_BUTTONS: readonly StarButton[] = Array.from({ length: MAX_STARS }, (_, i) => ({
  value: i + 1,
  label: `${i + 1} von ${MAX_STARS} Sternen`,
}));

/** "Wie war der Vortrag?": stars, a comment and "Senden", while the lecture takes feedback. */
@Component({
  selector: 'app-feedback-form',
  templateUrl: './feedback-form.html',
  styleUrl: './feedback-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  // The icon is Ionic's plain element (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FeedbackForm {
  readonly lecture = input.required<Lecture>();
  private readonly feedback = inject(FeedbackService);
  protected readonly open = computed(() => this.feedback.isOpen(this.lecture().id));
  protected readonly stars = signal(0);
  protected readonly starButtons = computed(() =>
    STAR_BUTTONS.map((button) => {
      const filled = button.value <= this.stars();
      return {
        ...button,
        icon: filled ? star : starOutline,
        filled,
        chosen: button.value === this.stars(),
      };
    }),
  );
  protected readonly comment = signal('');
  /** The answer kept on the device, and whether the form still shows it unchanged. */
  private readonly kept = computed(() => this.feedback.answerOf(this.lecture().id));
  private readonly edited = signal(false);
  protected readonly canSend = computed(() => this.stars() > 0 && (this.edited() || !this.kept()));
  protected readonly status = computed(() => {
    const kept = this.kept();
    if (!kept || this.edited()) return undefined;
    if (kept.state === 'sent') return 'Danke für Ihr Feedback';
    if (kept.state === 'pending') return 'Wird gesendet, sobald Sie online sind';
    return 'Das Feedback wurde nicht angenommen: Der Vortrag nimmt keines mehr an.';
  });
  protected readonly counter = computed(
    () => `${commentLength(this.comment())}/${MAX_COMMENT_LENGTH}`,
  );
  protected readonly headingId = `feedback-heading-${nextFormId++}`;

  constructor() {
    defineIconElement();
    // The form starts from what the device kept, for an edit.
    effect(() => {
      const kept = this.kept();
      // Only a change of the kept answer reruns this; reading edited untracked means that clearing
      // it does not refill the form by itself.
      untracked(() => {
        if (!kept || this.edited()) return;
        this.stars.set(kept.stars);
        this.comment.set(kept.comment);
      });
    });
  }

  protected onStars(value: number): void {
    this.stars.set(value);
    this.edited.set(true);
  }

  /**
   * The field has no `maxlength`: that counts an emoji as two. The limit is held
   * here, in characters as the back end counts them.
   */
  protected onComment(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    const fitted = fitComment(this.comment(), field.value);
    if (fitted) {
      field.value = fitted.text;
      field.setSelectionRange(fitted.caret, fitted.caret);
    }
    this.comment.set(field.value);
    this.edited.set(true);
  }

  protected onSend(): void {
    const id = this.lecture().id;
    // Zero stars means no rating was chosen, so nothing is handed over.
    if (typeof id !== 'number' || this.stars() === 0) return;
    this.edited.set(false);
    // Kept on the device at once: the dialog may close before the reply comes.
    void this.feedback.give(id, this.stars(), this.comment());
  }
}

/**
 * Read only when a form is constructed, after the module has run, so it may stand below the class.
 */
let nextFormId = 0;
