import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

export type DeviceKind = 'ios' | 'android' | 'windows' | 'other';

const GUARD_STATE = 'korvant-back-guard';

/**
 * The device services: the ready event, the platform test, the back key and
 * leaving the app.
 *
 * On a device the back key is the hardware key, which Capacitor hands to
 * Ionic. A browser has no such key; its back navigation plays that part. The
 * app keeps one history entry of its own on top of the page's, so that a back
 * navigation stays on the page, and turns each one into the same back-key
 * event that Ionic dispatches on a device (menus and dialogs close first).
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly ionic = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isNativePlatform();
  private browserBackInstalled = false;
  private backAction?: () => void;
  private ionicAnswersBackKey = false;

  ready(): Promise<unknown> {
    return this.ionic.ready();
  }

  kind(): DeviceKind {
    if (this.ionic.is('ios')) return 'ios';
    if (this.ionic.is('android')) return 'android';
    if (this.isWindows()) return 'windows';
    return 'other';
  }

  /**
   * Runs the action on a press of the back key, at Ionic's default priority:
   * an open dialog, alert or menu takes the press first.
   */
  onBackButton(action: () => void): void {
    this.backAction = action;
    this.ionic.backButton.subscribeWithPriority(0, () => action());
    if (!this.native) this.installBrowserBackKey();
  }

  exitApp(): void {
    if (this.native) {
      void App.exitApp();
      return;
    }
    const view = this.document.defaultView;
    if (!view) return;
    // Only windows opened by script or installed app windows may close themselves.
    view.close();
    setTimeout(() => {
      if (!view.closed) view.history.go(view.history.state === GUARD_STATE ? -2 : -1);
    }, 50);
  }

  private installBrowserBackKey(): void {
    const view = this.document.defaultView;
    if (!view || this.browserBackInstalled) return;
    this.browserBackInstalled = true;
    if (view.history.state !== GUARD_STATE) view.history.pushState(GUARD_STATE, '');
    view.addEventListener('popstate', () => {
      if (view.history.state === GUARD_STATE) return;
      view.history.pushState(GUARD_STATE, '');
      this.pressBackKey();
    });
  }

  /**
   * Ionic starts listening for the back key only once the app has been idle
   * after its first paint, which on a busy phone can be a while. A press
   * before that would be lost; it goes to the app's own action instead, as no
   * menu or dialog can be open yet. Once Ionic has answered a press, it alone
   * decides (it also ignores presses while a dialog is closing).
   */
  private pressBackKey(): void {
    const seen = () => (this.ionicAnswersBackKey = true);
    this.document.addEventListener('ionBackButton', seen);
    this.document.dispatchEvent(new Event('backbutton'));
    this.document.removeEventListener('ionBackButton', seen);
    if (!this.ionicAnswersBackKey) this.backAction?.();
  }

  private isWindows(): boolean {
    const agent = this.document.defaultView?.navigator.userAgent ?? '';
    return /Windows Phone|IEMobile|WPDesktop/i.test(agent);
  }
}
