import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConsoleApiService, ConsoleError } from '../console-api.service';

/** The console's login: its own password, and a name that the history shows. */
@Component({
  selector: 'page-console-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar],
})
export class LoginPage {
  private readonly api = inject(ConsoleApiService);
  readonly loggedIn = output<string>();
  protected readonly password = signal('');
  protected readonly name = signal('');
  protected readonly message = signal('');
  protected readonly busy = signal(false);

  protected onPassword(event: CustomEvent<{ value?: string | null }>): void {
    this.password.set(event.detail.value ?? '');
  }

  protected onName(event: CustomEvent<{ value?: string | null }>): void {
    this.name.set(event.detail.value ?? '');
  }

  protected async onSignin(event: Event): Promise<void> {
    event.preventDefault();
    if (this.name().trim() === '') {
      this.message.set('Bitte einen Namen angeben');
      return;
    }
    this.busy.set(true);
    try {
      const { name } = await this.api.login(this.password(), this.name());
      this.loggedIn.emit(name);
    } catch (error) {
      this.message.set(error instanceof ConsoleError ? error.message : 'Anmeldung fehlgeschlagen');
    } finally {
      this.busy.set(false);
    }
  }
}
