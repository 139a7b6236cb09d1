import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { prefersReducedMotion } from './motion';

/**
 * How long the browser's splash covers the app at most, counted from start-up: the
 * cap for a start screen that never says that it shows its content.
 */
export const BROWSER_SPLASH_MAX_MS = 3000;

/** Longer than the splash's fade in styles.scss, in case its transition never ends. */
const FADE_FALLBACK_MS = 400;

/**
 * The launch splash screen: Capacitor's on a device, hidden as the start-up says;
 * in a browser the `#splash` element of index.html, which leaves as soon as the start
 * screen shows its content.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenAdapter {
  private readonly document = inject(DOCUMENT);

  constructor() {
    // A browser has no launcher that would ever drop the splash on its own.
    if (!Capacitor.isNativePlatform()) setTimeout(() => this.uncover(), BROWSER_SPLASH_MAX_MS);
  }

  /** Hides the device's splash; in a browser the start screen decides (`uncover`). */
  hide(): void {
    if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
  }

  /** The start screen shows its content: the browser's splash fades out, or goes at once. */
  uncover(): void {
    if (Capacitor.isNativePlatform()) return;
    const splash = this.document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-hidden')) return;
    if (prefersReducedMotion()) {
      splash.remove();
      return;
    }
    splash.classList.add('splash-hidden');
    const remove = () => splash.remove();
    splash.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, FADE_FALLBACK_MS);
  }
}
