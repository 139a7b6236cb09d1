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
  private gone: Promise<void> | undefined;

  constructor() {
    // A browser has no launcher that would ever drop the splash on its own.
    if (!Capacitor.isNativePlatform()) setTimeout(() => void this.uncover(), BROWSER_SPLASH_MAX_MS);
  }

  /** Hides the device's splash; in a browser the start screen decides (`uncover`). */
  hide(): void {
    if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
  }

  /**
   * The start screen shows its content: the browser's splash fades out, or goes at
   * once. Resolves when it is gone, so that later work does not hold up its fade.
   */
  uncover(): Promise<void> {
    this.gone ??= this.removeBrowserSplash();
    return this.gone;
  }

  private async removeBrowserSplash(): Promise<void> {
    const splash = this.document.getElementById('splash');
    if (Capacitor.isNativePlatform() || !splash) return;
    // Hidden under the start screen that the page drew, it has no fade to wait for.
    if (prefersReducedMotion() || getComputedStyle(splash).display === 'none') {
      splash.remove();
      return;
    }
    splash.classList.add('splash-hidden');
    await new Promise<void>((resolve) => {
      const remove = () => {
        splash.remove();
        resolve();
      };
      splash.addEventListener('transitionend', remove, { once: true });
      setTimeout(remove, FADE_FALLBACK_MS);
    });
  }
}
