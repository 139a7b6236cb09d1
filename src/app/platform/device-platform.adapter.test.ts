import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { DevicePlatform } from './device-platform.adapter';

describe('DevicePlatform in a browser: the back navigation as the back key', () => {
  let action: ReturnType<typeof vi.fn<() => void>>;
  let ionicListener: (() => void) | undefined;

  beforeEach(() => {
    action = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
      ],
    });
    TestBed.inject(DevicePlatform).onBackButton(action);
  });

  /** What Ionic does once it has started: answer each key press with its own event. */
  function ionicStartsListening(): void {
    ionicListener = () => document.dispatchEvent(new CustomEvent('ionBackButton'));
    document.addEventListener('backbutton', ionicListener);
  }

  function navigateBack(): void {
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
  }

  // One story, since each instance's history listener stays on the window for the test run.
  it('keeps a press made before Ionic listens, then leaves every press to Ionic', () => {
    navigateBack();
    expect(action).toHaveBeenCalledTimes(1);
    expect(history.state).toBe('korvant-back-guard');

    ionicStartsListening();
    navigateBack();
    expect(action).toHaveBeenCalledTimes(1);

    // Ionic drops presses while a dialog is closing: those must not reach the app either.
    document.removeEventListener('backbutton', ionicListener!);
    navigateBack();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
