import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ConsoleDraftService } from '../console-draft.service';

/**
 * Why the form's last save was refused, beside its button: on a phone the
 * notice at the top of the page is scrolled out of sight of a form further
 * down, and "Speichern" would seem to do nothing. Screen readers hear the
 * notice at the top, which is an alert; this one repeats it only for the eye.
 */
@Component({
  selector: 'app-console-save-problem',
  template: `
    @if (text(); as problem) {
      <p class="problem">{{ problem }}</p>
    }
  `,
  styles: `
    .problem {
      margin: 0;
      padding: 8px 12px;
      border-radius: 8px;
      // The palette's own pair: 4.5:1 in both schemes, which black on the tint is not.
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveProblem {
  private readonly drafts = inject(ConsoleDraftService);
  /** Whether the form's last save failed. */
  readonly failed = input.required<boolean>();
  protected readonly text = computed(() => (this.failed() ? this.drafts.error() : undefined));
}
