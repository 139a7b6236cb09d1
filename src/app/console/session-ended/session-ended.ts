import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConsoleApiService, SESSION_ENDED } from '../console-api.service';
import { keepBehind } from '../../platform/dialog-focus';
import { LoginForm } from '../login/login-form';

/**
 * When the session ended under an open form: the login as a dialog over the
 * screens, which stay as they are, so that what was typed can be saved once the
 * organiser is logged in again. Put off, the dialog leaves a notice with the way back.
 */
@Component({
  selector: 'app-console-session-ended',
  templateUrl: './session-ended.html',
  styleUrl: './session-ended.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonModal,
    IonTitle,
    IonToolbar,
    LoginForm,
  ],
})
export class SessionEnded {
  protected readonly ended = inject(ConsoleApiService).sessionEnded;
  /** The name given at the last login, offered again. */
  readonly name = input.required<string>();
  readonly loggedIn = output<string>();
  protected readonly message = SESSION_ENDED;
  private readonly putOff = signal(false);
  protected readonly open = computed(() => this.ended() && !this.putOff());

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Gives the screens behind the open dialog back to screen readers and the keyboard. */
  private release = (): void => undefined;

  /** The screens behind stay out of reach while the dialog is open (one banner, one main). */
  protected onWillPresent(): void {
    this.release();
    this.release = keepBehind(this.host.nativeElement);
  }

  protected onDidDismiss(): void {
    this.release();
    this.release = () => undefined;
    this.onClosed();
  }

  protected onLogin(): void {
    this.putOff.set(false);
  }

  /** Closed by "Abbrechen", Escape or the backdrop; also after the login, then with nothing to put off. */
  protected onClosed(): void {
    this.putOff.set(this.ended());
  }

  protected onLoggedIn(name: string): void {
    this.putOff.set(false);
    this.loggedIn.emit(name);
  }
}
