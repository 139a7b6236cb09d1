import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { star, starOutline } from 'ionicons/icons';
import { Lecture } from '../../model/documents';
import { toPlainText } from '../../model/plain-text';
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
      <ion-icon [name]="picked() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      <span class="state" aria-hidden="true">{{ state() }}</span>
    </button>
  `,
  styleUrl: './pick-star.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class PickStar {
  readonly lecture = input.required<Lecture>();
  private readonly picks = inject(PicksService);
  protected readonly picked = computed(() => this.picks.isPicked(this.lecture().id));
  protected readonly state = computed(() => (this.picked() ? 'Gemerkt' : 'Merken'));
  protected readonly label = computed(() => {
    const title = toPlainText(this.lecture().title);
    return title ? `${this.state()}: ${title}` : this.state();
  });

  constructor() {
    addIcons({ star, starOutline });
  }

  protected onToggle(): void {
    this.picks.toggle(this.lecture());
  }
}
