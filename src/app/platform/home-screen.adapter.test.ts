/*
 * Checks the user agent test by itself against a table of browsers, then the service's answer on a
 * simulated iPhone, where one condition at a time differs from a plain Safari tab. The second
 * group replaces browser globals before it injects the service, and each test's replacements are
 * undone after it so that the next starts from the real ones.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { HomeScreen, isIphoneSafari } from './home-screen.adapter';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

describe('isIphoneSafari', () => {
  // No single word settles these cases: Chrome, Firefox and Edge on an iPhone name Safari too, and
  // the Edge row even has "Version/" like Safari itself. The iPad row has both words but no iPhone
  // or iPod.
  it.each([
    ['Safari on an iPhone', IPHONE_SAFARI, true],
    [
      'Safari on an iPod touch',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'Safari on an iPod',
      'Mozilla/5.0 (iPod; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'Chrome on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0.7204.119 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'Firefox on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/140.0 Mobile/15E148 Safari/605.1.15',
      false,
    ],
    [
      'Edge on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 EdgiOS/138.0.3351.83 Mobile/15E148 Safari/605.1.15',
      false,
    ],
    [
      "an app's page view on an iPhone",
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/520.0.0.40.105]',
      false,
    ],
    [
      'Safari on an iPad (it names itself a Mac)',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15',
      false,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36',
      false,
    ],
  ])('%s: %s', (_case, agent, expected) => {
    expect(isIphoneSafari(agent)).toBe(expected);
  });
});

describe('HomeScreen.isSafariTabOnIphone', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Call this once per test, after any further mock, because it injects the service at its end.
  // Without an argument both signs of an installed app are off, which is the plain tab.
  function onIphone(installed: { standalone?: boolean; displayMode?: boolean } = {}) {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(IPHONE_SAFARI);
    // Defined directly on the navigator, so restoring the mocks does not remove it; being
    // configurable is what lets the clean-up below delete it.
    Object.defineProperty(window.navigator, 'standalone', {
      configurable: true,
      get: () => installed.standalone ?? false,
    });
    onTestFinished(() => {
      delete (window.navigator as { standalone?: boolean }).standalone;
    });
    // Only the standalone query can match: with displayMode true, "(display-mode: fullscreen)"
    // still gives false. The object has no other member than matches, so code under test that
    // listens for changes would fail here.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query === '(display-mode: standalone)' && !!installed.displayMode,
        }) as MediaQueryList,
    );
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.inject(HomeScreen);
  }

  it('is true in a Safari tab', () => {
    expect(onIphone().isSafariTabOnIphone()).toBe(true);
  });

  // Each row sets one sign and leaves the other off, so either must be enough alone.
  it.each([
    ['started from the home screen', { standalone: true }],
    ['in a standalone window', { displayMode: true }],
  ])('is false %s', (_case, installed) => {
    expect(onIphone(installed).isSafariTabOnIphone()).toBe(false);
  });

  it('is false in the packaged app', () => {
    // Set before onIphone() creates the service, so it counts even if the platform is read only
    // once, at construction. Agent and display are those of a plain tab, which leaves the platform
    // as the only reason for false.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(onIphone().isSafariTabOnIphone()).toBe(false);
  });
});
