/*
 * Shows whether one lecture is picked and lets a tap change that. The component keeps no pick
 * state of its own: icon, visible word and spoken label all derive from `picked`, which asks
 * PicksService by lecture id, and a tap goes back to the same service.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
} from '@angular/core';
import { star, starOutline } from 'ionicons/icons';
import { Lecture } from '../../model/documents/documents';
import { toPlainText } from '../../model/documents/plain-text';
import { defineIconElement } from '../../platform/icon-element';
import { PicksService } from '../../services/picks.service';

/** The "Merken" / "Gemerkt" control of a lecture, beside its row or in its dialog. */
@Component({
  selector: 'app-pick-star',
  template: `
    <button
      type="button"
      class="pick-star"
      [class.picked]="picked()"
      [attr.aria-pressed]="picked()"
      [attr.aria-label]="label()"
      (click)="onToggle()"
    >
      <ion-icon [icon]="icon()" aria-hidden="true"></ion-icon>
      <span class="state" aria-hidden="true">{{ state() }}</span>
    </button>
  `,
  styleUrl: './pick-star.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The icon is Ionic's plain element (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PickStar {
  readonly lecture = input.required<Lecture>();
  private readonly picks = inject(PicksService);
  /**
   * Computed rather than read at construction, because a required input throws when it is read
   * before it is bound.
   */
  protected readonly picked = computed(() => this.picks.isPicked(this.lecture().id));
  protected readonly icon = computed(() => (this.picked() ? star : starOutline));
  protected readonly state = computed(() => (this.picked() ? 'Gemerkt' : 'Merken'));
  /**
   * The visible word is hidden from screen readers, so the label repeats it before the plain
   * title: "Merken: Keynote", then "Gemerkt: Keynote". A title without text leaves the state word
   * alone, with no dangling colon.
   */
  protected readonly label = computed(() => {
    const title = toPlainText(this.lecture().title);
    return title ? `${this.state()}: ${title}` : this.state();
  });

  constructor() {
    defineIconElement();
  }

  protected onToggle(): void {
    this.picks.toggle(this.lecture());
  }
}
