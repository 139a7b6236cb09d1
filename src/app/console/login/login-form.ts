/*
 * Takes a name and a password, logs in through ConsoleApiService and emits the name the back end
 * answers with. What follows a login is left to the parent listening to `loggedIn`, so the same
 * form serves a first login and a renewed one. A refusal stays here as `message`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ConsoleApiService, ConsoleError } from '../console-api.service';

/** The password and the name for the history: on the login page, and again when a session ended. */
@Component({
  selector: 'app-console-login-form',
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput],
})
export class LoginForm {
  private readonly api = inject(ConsoleApiService);
  /** The name given at the last login, offered again. */
  readonly knownName = input('');
  /**
   * Fires after the API service has cleared its sessionEnded flag.
   */
  readonly loggedIn = output<string>();
  protected readonly password = signal('');
  /**
   * Starts from knownName and can be typed over; a later change of knownName replaces what was
   * typed.
   */
  protected readonly name = linkedSignal(() => this.knownName());
  protected readonly message = signal('');
  protected readonly busy = signal(false);

  protected onPassword(event: CustomEvent<{ value?: string | null }>): void {
    this.password.set(event.detail.value ?? '');
  }

  protected onName(event: CustomEvent<{ value?: string | null }>): void {
    this.name.set(event.detail.value ?? '');
  }

  protected async onSignin(event: Event): Promise<void> {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A name of spaces only counts as empty, and no request is made.
    if (this.name().trim() === '') {
      this.message.set('Bitte einen Namen angeben');
      return;
    }
    this.busy.set(true);
    try {
      const { name } = await this.api.login(this.password(), this.name());
      this.loggedIn.emit(name);
    } catch (error) {
      // A ConsoleError carries words fit to show, such as the back end's own for a wrong password;
      // anything else gets a general text.
      this.message.set(error instanceof ConsoleError ? error.message : 'Anmeldung fehlgeschlagen');
    } finally {
      this.busy.set(false);
    }
  }
}
