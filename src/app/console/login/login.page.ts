/*
 * Login page of the console that keeps no state of its own: onLoggedIn takes the name it is given
 * and emits it unchanged as loggedIn, so whoever hosts the page decides what follows a login.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoginForm } from './login-form';

/** The console's login: its own password, and a name that the history shows. */
@Component({
  selector: 'page-console-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, LoginForm],
})
export class LoginPage {
  readonly loggedIn = output<string>();

  protected onLoggedIn(name: string): void {
    this.loggedIn.emit(name);
  }
}
