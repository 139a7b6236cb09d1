import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * How long the browser's splash covers the app at most, counted from start-up. On a
 * slow network the prefetch may take seconds; the start screen is usable long before.
 */
export const BROWSER_SPLASH_MAX_MS = 150;

/**
 * The launch splash screen: Capacitor's on a device, the `#splash` element of
 * index.html in a browser, which fades out when hidden.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly document = inject(DOCUMENT);

  constructor() {
    // A browser has no launcher that would ever drop the splash on its own.
    if (!Capacitor.isNativePlatform()) setTimeout(() => this.hide(), BROWSER_SPLASH_MAX_MS);
  }

  hide(): void {
    if (Capacitor.isNativePlatform()) {
      void SplashScreen.hide().catch(() => undefined);
      return;
    }
    const splash = this.document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-hidden')) return;
    splash.classList.add('splash-hidden');
    const remove = () => splash.remove();
    splash.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, 600);
  }
}
