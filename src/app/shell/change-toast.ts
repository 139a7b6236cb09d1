import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { CONTENT_SCREENS } from '../pages/content-screen-refs';
import { ToastController } from '../platform/overlays';
import { ScreenNavigator } from '../platform/screen-navigator';
import { changedFieldsText } from '../model/changes/change-keys';
import { ChangeAnnouncement } from '../model/changes/change-marks';
import { DocumentStore } from '../services/document-store';

/** Long enough to read one line and reach its button. */
const TOAST_DURATION_MS = 8000;

/**
 * Tells in one line that an update changed the programme, with a way to the
 * day of the first change. One such line at a time: a newer one replaces it.
 */
@Injectable({ providedIn: 'root' })
export class ChangeToast {
  private readonly store = inject(DocumentStore);
  private readonly injector = inject(Injector);
  private readonly toastController = inject(ToastController);
  private readonly navigator = inject(ScreenNavigator);
  private shown: HTMLIonToastElement | undefined;

  /**
   * Shows each announcement the document store receives from now on; `mayShow`
   * decides at each, so that the start screen never offers a way past it. Gives
   * what ends the watch.
   */
  watch(mayShow: () => Promise<boolean>): () => void {
    const seen = this.store.announcement();
    const watching = effect(
      () => {
        const announcement = this.store.announcement();
        if (!announcement || announcement === seen) return;
        untracked(() => void this.show(announcement, mayShow).catch(() => undefined));
      },
      { injector: this.injector },
    );
    return () => watching.destroy();
  }

  private async show(announcement: ChangeAnnouncement, mayShow: () => Promise<boolean>) {
    if (!(await mayShow())) return;
    const picked = await this.pickedChange(announcement);
    const day = picked?.day ?? announcement.dayPosition;
    const toast = await this.toastController.create({
      message: [picked?.line, `Programm aktualisiert: ${announcement.summary}`]
        .filter((part) => part !== undefined)
        .join(' · '),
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
    // The list can scroll its last rows above the toast while it shows.
    toast.addEventListener('ionToastDidDismiss', () => setToastRoom(0), { once: true });
    this.shown = toast;
    await toast.present();
    setToastRoom(toastHeight(toast));
  }

  /**
   * A room moved shortly before a talk sends people to an empty room: a change
   * to a lecture the attendee picked comes first, by name („…“: Raum jetzt B 2.03),
   * and before it one that was cancelled („…“ entfällt).
   */
  private async pickedChange(announcement: ChangeAnnouncement) {
    // Fetched and made only now: the root makes this service before the start screen
    // stands, and the picks bring the event's time zone, whose first reading costs the
    // phone some 100 ms, and its calendar code, which the start screen does not need.
    const { PicksService } = await import('../services/picks.service');
    const picks = this.injector.get(PicksService).picks();
    // A picked talk that is off the programme is the news that matters most.
    for (const id of announcement.cancelled ?? []) {
      const pick = picks.find((candidate) => candidate.id === id);
      if (pick) return { line: `„${pick.title}“ entfällt`, day: undefined };
    }
    for (const change of announcement.lectures) {
      const pick = picks.find((candidate) => candidate.id === change.id);
      const what = changedFieldsText(change.fields, change.values);
      if (pick && what) return { line: `„${pick.title}“: ${what}`, day: change.dayPosition };
    }
    return undefined;
  }
}

/** A little air between the last line and the toast. */
const TOAST_GAP_PX = 8;

/** The height the toast covers at the foot of the screen, where the lists leave room for it. */
function toastHeight(toast: HTMLIonToastElement): number {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  const box = (wrapper ?? toast).getBoundingClientRect();
  return Math.max(0, window.innerHeight - box.top + TOAST_GAP_PX);
}

function setToastRoom(pixels: number): void {
  document.documentElement.style.setProperty('--app-toast-room', `${Math.ceil(pixels)}px`);
}
