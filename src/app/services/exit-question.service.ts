import { Injectable } from '@angular/core';
import { AlertController } from '../platform/overlays';

/**
 * The question before leaving the app, at the back key. Questions never stack:
 * a press while one is up answers it as "Abbrechen".
 */
@Injectable({ providedIn: 'root' })
export class ExitQuestionService {
  private asked: Promise<HTMLIonAlertElement> | undefined;

  /** At a press of the back key, which never goes back a screen: every screen change replaces the root. */
  onBackKey(ask: () => Promise<HTMLIonAlertElement>): void {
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
