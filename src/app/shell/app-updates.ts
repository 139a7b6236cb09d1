import { Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '../platform/overlays';
import { filter } from 'rxjs';

/**
 * A new version of the app is downloaded in the background and taken at the
 * next start; meanwhile a toast offers to take it at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toastController = inject(ToastController);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
  }

  private async offerReload(): Promise<void> {
    const toast = await this.toastController.create({
      message: 'Neue Version verfügbar',
      position: 'bottom',
      buttons: [{ text: 'Neu laden', handler: () => document.location.reload() }],
    });
    await toast.present();
  }
}
