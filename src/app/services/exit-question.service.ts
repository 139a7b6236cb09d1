import { Injectable, inject } from '@angular/core';
import { AlertController } from '../platform/overlays';
import { ScreenNavigator } from '../platform/screen-navigator';

/**
 * The question before leaving the app, at the back key. Questions never stack:
 * a press while one is up answers it as "Abbrechen".
 */
@Injectable({ providedIn: 'root' })
export class ExitQuestionService {
  private readonly navigator = inject(ScreenNavigator);
  private asked: Promise<HTMLIonAlertElement> | undefined;

  /** At a press of the back key: `ask` shows the question, unless there is a screen to go back to. */
  async onBackKey(ask: () => Promise<HTMLIonAlertElement>): Promise<void> {
    if (await this.navigator.hasEarlierScreen()) return;
    if (this.asked) {
      void this.asked.then((alert) => alert.dismiss(undefined, 'cancel'));
      return;
    }
    this.asked = ask();
    // Not shown (its code could not be fetched): the next press asks anew.
    void this.asked.catch(() => (this.asked = undefined));
  }

  /** Shows the question; resolves once it is on screen, when it can be dismissed. */
  async show(alertController: AlertController, leave: () => void): Promise<HTMLIonAlertElement> {
    const alert = await alertController.create({
      header: 'App verlassen?',
      message: 'Wollen Sie App wirklich verlassen?',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Verlassen', handler: leave },
      ],
    });
    void alert.onDidDismiss().then(() => (this.asked = undefined));
    await alert.present();
    return alert;
  }
}
