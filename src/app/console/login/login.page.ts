import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  output,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { contentReady } from '../../platform/content-ready';
import { handOverPrerenderedStart } from '../../platform/prerendered-start';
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly loggedIn = output<string>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The page's drawn copy of this form (organiser/index.html) gives way once this one
    // can paint, with what was typed into it and a login sent from it.
    afterNextRender(() => {
      void contentReady(this.host.nativeElement).then(() => {
        if (!destroyRef.destroyed)
          handOverPrerenderedStart(document, this.host.nativeElement, 'drawn-login');
      });
    });
  }

  protected onLoggedIn(name: string): void {
    this.loggedIn.emit(name);
  }
}
