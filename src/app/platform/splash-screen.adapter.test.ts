/*
 * Checks how SplashScreenAdapter takes the launch splash away, in a browser and on a device. Fake
 * timers and a real `#splash` element are in place before the adapter is injected, because its
 * constructor may start a timer at once. `motion` sets what the page reports about reduced motion,
 * and `present` tells whether the element is still in the page. The device test makes Capacitor
 * report a native platform before injecting, since the constructor asks for that too.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

// Vitest lifts this call above the imports, so the adapter gets the fake plugin. The fake has to
// return a promise, as `hide` chains `catch` on the result.
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: vi.fn(async () => undefined) },
}));
import { BROWSER_SPLASH_MAX_MS, SplashScreenAdapter } from './splash-screen.adapter';

describe('SplashScreenAdapter', () => {
  let splash: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    splash.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.mocked(SplashScreen.hide).mockClear();
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  function motion(reduced: boolean): void {
    // Configurable, so that a later call can define it anew and `afterEach` can delete it.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: reduced && query.includes('reduce') }),
    });
  }

  const present = () => document.getElementById('splash') !== null;

  describe('in a browser', () => {
    it('fades the splash out once uncovered, and is done when the fade has ended', async () => {
      motion(false);
      let gone = false;
      const done = TestBed.inject(SplashScreenAdapter)
        .uncover()
        .then(() => (gone = true));

      // Needs no await first: an async method runs synchronously up to its first await, and the
      // class is added before that.
      expect(splash.classList.contains('splash-hidden')).toBe(true);
      await Promise.resolve();
      expect(present()).toBe(true);
      expect(gone).toBe(false);
      splash.dispatchEvent(new Event('transitionend'));
      expect(present()).toBe(false);
      await done;
      expect(gone).toBe(true);
    });

    it('removes the splash also when its fade never reports its end', () => {
      motion(false);
      TestBed.inject(SplashScreenAdapter).uncover();
      // No `transitionend` is sent here, so the 400 ms fallback timer has to remove the element.
      vi.advanceTimersByTime(400);
      expect(present()).toBe(false);
    });

    it('removes the splash at once when the attendee asked for less motion', async () => {
      motion(true);
      const gone = TestBed.inject(SplashScreenAdapter).uncover();
      expect(present()).toBe(false);
      await expect(gone).resolves.toBeUndefined();
    });

    it('leaves the splash to the start screen when the start-up hides the splash', () => {
      motion(false);
      TestBed.inject(SplashScreenAdapter).hide();
      vi.advanceTimersByTime(BROWSER_SPLASH_MAX_MS - 1);
      expect(present()).toBe(true);
      expect(splash.classList.contains('splash-hidden')).toBe(false);
    });

    it('uncovers a start screen that never says that it is shown, at the latest', () => {
      motion(false);
      // Injecting is enough: the constructor starts the 3000 ms timer that calls `uncover`.
      TestBed.inject(SplashScreenAdapter);
      vi.advanceTimersByTime(BROWSER_SPLASH_MAX_MS);
      expect(splash.classList.contains('splash-hidden')).toBe(true);
    });
  });

  describe('on a device', () => {
    it("hides Capacitor's splash as the start-up says, and never a page element", () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const hide = vi.mocked(SplashScreen.hide);
      const adapter = TestBed.inject(SplashScreenAdapter);

      adapter.uncover();
      // Neither `uncover` nor the passing of the full 3000 ms may hide the device's splash; that
      // is left to `hide`.
      vi.advanceTimersByTime(BROWSER_SPLASH_MAX_MS);
      expect(hide).not.toHaveBeenCalled();
      adapter.hide();
      expect(hide).toHaveBeenCalledTimes(1);
      expect(splash.classList.contains('splash-hidden')).toBe(false);
    });
  });
});
