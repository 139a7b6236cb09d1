import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { CONTENT_SCREENS } from '../pages/content-screen-refs';
import { ToastController } from '../platform/overlays';
import { ScreenNavigator } from '../platform/screen-navigator';
import { ChangeAnnouncement, ChangeMarksService } from '../services/change-marks.service';

/** Long enough to read one line and reach its button. */
const TOAST_DURATION_MS = 8000;

/**
 * Tells in one line that an update changed the programme, with a way to the
 * day of the first change. One such line at a time: a newer one replaces it.
 */
@Injectable({ providedIn: 'root' })
export class ChangeToast {
  private readonly changeMarks = inject(ChangeMarksService);
  private readonly toastController = inject(ToastController);
  private readonly navigator = inject(ScreenNavigator);
  private shown: HTMLIonToastElement | undefined;

  /** `mayShow` decides at each announcement, so that the start screen never offers a way past it. */
  watch(mayShow: () => Promise<boolean>): Subscription {
    return this.changeMarks.announcements().subscribe((announcement) => {
      void this.show(announcement, mayShow).catch(() => undefined);
    });
  }

  private async show(announcement: ChangeAnnouncement, mayShow: () => Promise<boolean>) {
    if (!(await mayShow())) return;
    const day = announcement.dayPosition;
    const toast = await this.toastController.create({
      message: `Programm aktualisiert: ${announcement.summary}`,
      duration: TOAST_DURATION_MS,
      // White on the primary colour: the button keeps its contrast.
      color: 'primary',
      buttons: [
        {
          text: 'Anzeigen',
          // Returns nothing: a toast stays up when its button's handler gives false.
          handler: () => {
            void this.navigator.setRoot(CONTENT_SCREENS.agenda, day === undefined ? {} : { day });
          },
        },
      ],
    });
    void this.shown?.dismiss();
    this.shown = toast;
    await toast.present();
  }
}
