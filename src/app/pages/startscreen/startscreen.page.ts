import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AlertController, LoadingController } from '../../platform/overlays';
import { map } from 'rxjs';
import { contentReady } from '../../platform/content-ready';
import { KeyValueStorage } from '../../platform/key-value-storage.adapter';
import { LOGIN_FLAG } from '../../platform/login-flag';
import { handOverPrerenderedStart } from '../../platform/prerendered-start';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AuthService } from '../../services/auth.service';
import { FirstScreen } from '../../services/first-screen';
import { HomeScreenHintService } from '../../services/home-screen-hint.service';
import { LOGIN_HINT } from '../../services/event-place';
import { SharedPicksInbox } from '../../services/shared-picks-inbox';
import { CONTENT_SCREENS } from '../content-screen-refs';
import { WRONG_PASSWORD_MESSAGE, failureMessage, isAcceptingReply } from './login-outcome';

const { key: LOGIN_KEY, value: LOGGED_IN } = LOGIN_FLAG;

/** The password gate, and after a login the start image that leads to the agenda. */
@Component({
  selector: 'page-startscreen',
  templateUrl: './startscreen.page.html',
  styleUrl: './startscreen.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonButton],
})
export class StartscreenPage implements OnInit {
  readonly loginSucceed = signal(false);
  private readonly homeScreenHintDue = signal(false);
  /** Only over the start image: the login form needs the whole screen. */
  protected readonly showsHomeScreenHint = computed(
    () => this.loginSucceed() && this.homeScreenHintDue(),
  );
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KeyValueStorage);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly navigator = inject(ScreenNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly homeScreenHint = inject(HomeScreenHintService);
  protected readonly loginHint = inject(LOGIN_HINT);
  private readonly sharedPicks = inject(SharedPicksInbox);

  ngOnInit(): void {
    void this.homeScreenHint.isDue().then((due) => {
      if (!this.destroyRef.destroyed) this.homeScreenHintDue.set(due);
    });
    void this.storage
      .get(LOGIN_KEY)
      .then((stored) => {
        if (stored === LOGGED_IN) this.admit();
      })
      .finally(() => {
        afterNextRender(() => void this.reportShown(), { injector: this.injector });
      });
  }

  /** Signs in with the form's password; the submission is kept from reloading the page. */
  async onSignin(form: HTMLFormElement, submission?: Event): Promise<void> {
    submission?.preventDefault();
    const password = passwordOf(form);
    let accepted = false;
    const loading = await this.loadingController.create({ message: 'Logging in...' });
    // Presented before the request starts, so that a quick reply cannot dismiss
    // an overlay that is not yet on the screen and leave it there.
    await loading.present();
    if (this.destroyRef.destroyed) {
      void loading.dismiss();
      return;
    }
    const subscription = this.auth
      .validateUser(password)
      .pipe(map(isAcceptingReply))
      .subscribe({
        next: (result) => (accepted = result),
        error: (error: unknown) => {
          void loading.dismiss();
          void this.showError(failureMessage(error));
        },
        complete: () => {
          void loading.dismiss();
          if (accepted) void this.rememberLogin();
          else void this.showError(WRONG_PASSWORD_MESSAGE);
        },
      });
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      void loading.dismiss();
    });
  }

  onImageClick(): void {
    this.navigator.setRoot(CONTENT_SCREENS.agenda);
  }

  onDismissHomeScreenHint(): void {
    this.homeScreenHintDue.set(false);
    void this.homeScreenHint.dismiss();
  }

  /**
   * Once the form or the image can paint, it takes the place of the page's drawn copy,
   * the splash leaves and later work may start.
   */
  private async reportShown(): Promise<void> {
    await contentReady(this.host.nativeElement);
    if (this.destroyRef.destroyed) return;
    handOverPrerenderedStart(this.document, this.host.nativeElement);
    this.firstScreen.markShown();
  }

  private async rememberLogin(): Promise<void> {
    // The password was accepted: a storage that fails only means that the next
    // start asks for it again.
    await this.storage.set(LOGIN_KEY, LOGGED_IN).catch(() => undefined);
    this.admit();
    // The form is gone with the focus in it: the image that leads on takes it.
    afterNextRender(() => this.focus('.start-image'), { injector: this.injector });
  }

  /** Past the gate: the start image, and a programme someone shared may be offered. */
  private admit(): void {
    this.loginSucceed.set(true);
    this.sharedPicks.admit();
  }

  private async showError(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Fehler!',
      message,
      buttons: ['Ok'],
    });
    // Closed, the alert leaves the focus nowhere: the field is where to try again.
    void alert.onDidDismiss().then(() => this.focus('input[name="password"]'));
    await alert.present();
  }

  private focus(selector: string): void {
    if (this.destroyRef.destroyed) return;
    this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
  }
}

function passwordOf(form: HTMLFormElement): string {
  const value = new FormData(form).get('password');
  return typeof value === 'string' ? value : '';
}
