import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConsoleDraftService } from '../console-draft.service';

/**
 * Why the form's last save was refused, beside its button: on a phone the
 * notice at the top of the page is scrolled out of sight of a form further
 * down, and "Speichern" would seem to do nothing. Screen readers hear the
 * notice at the top, which is an alert; this one repeats it only for the eye.
 * Refused for an ended session and logged in again, it offers the save in one tap.
 */
@Component({
  selector: 'app-console-save-problem',
  template: `
    @if (offered()) {
      <div class="again" role="status">
        <p>Wieder angemeldet: Ihre Eingaben sind erhalten.</p>
        <ion-button fill="outline" (click)="onAgain()">Jetzt speichern</ion-button>
      </div>
    } @else if (text(); as problem) {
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
    .again {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding: 4px 12px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-primary);
      p {
        margin: 0;
        flex: 1 1 12em;
      }
      ion-button {
        min-height: 44px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class SaveProblem {
  private readonly drafts = inject(ConsoleDraftService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether the form's last save failed. */
  readonly failed = input.required<boolean>();
  /** "Jetzt speichern" outside a form: the host saves as its own button does. */
  readonly saveAgain = output();
  protected readonly text = computed(() => (this.failed() ? this.drafts.error() : undefined));
  protected readonly offered = computed(() => this.failed() && this.drafts.renewed());

  /** The form's own save, as its "Speichern" makes it, with what it keeps. */
  protected onAgain(): void {
    const form = this.host.nativeElement.closest('form');
    if (form) form.requestSubmit();
    else this.saveAgain.emit();
  }
}
