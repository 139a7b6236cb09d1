import { DestroyRef, inject } from '@angular/core';
import { AlertController } from '../platform/overlays';

export interface DestructiveQuestionText {
  header: string;
  message: string;
  /** The destructive button's word, beside "Abbrechen". */
  confirm: string;
  cssClass?: string;
}

/**
 * A question before something one tap must not do by mistake: "Abbrechen" or the
 * destructive word. Made in a screen's field initialiser; the question closes with the
 * screen, and a screen gone meanwhile never gets a yes.
 */
export function destructiveQuestion(): (text: DestructiveQuestionText) => Promise<boolean> {
  const alerts = inject(AlertController);
  let open: HTMLIonAlertElement | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    void open?.dismiss(undefined, 'cancel');
  });
  return async ({ header, message, confirm, cssClass }) => {
    try {
      open = await alerts.create({
        header,
        message,
        ...(cssClass ? { cssClass } : {}),
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: confirm, role: 'destructive' },
        ],
      });
      if (destroyed) return false;
      await open.present();
      const { role } = await open.onDidDismiss();
      return role === 'destructive' && !destroyed;
    } finally {
      open = undefined;
    }
  };
}
