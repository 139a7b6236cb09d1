import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AGENDA_SCREEN } from '../pages/agenda-screen';
import { CONTENT_SCREENS } from '../pages/content-screen-refs';
import { prefersReducedMotion } from '../platform/motion';
import { nextTask } from '../platform/next-task';
import { AppUpdates } from './app-updates';
import { provideIonic } from './ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // setInput hands navigation parameters to the screens' signal inputs. The
    // back key is Ionic's everywhere: in a browser the app raises it from the
    // back navigation, so menus and dialogs close before the exit question.
    provideIonic({
      useSetInputAPI: true,
      hardwareBackButton: true,
      // Menus, dialogs and alerts then appear without sliding or fading.
      animated: !prefersReducedMotion(),
    }),
    { provide: AGENDA_SCREEN, useValue: CONTENT_SCREENS.agenda },
    // The app shell offline, in browsers; a packaged app carries its files itself.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideAppInitializer(() => inject(AppUpdates).watch()),
    // Set-up and the first screen's creation then run as two tasks, not one.
    provideAppInitializer(nextTask),
  ],
};
