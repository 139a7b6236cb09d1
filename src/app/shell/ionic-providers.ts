import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/** Ionic's Angular options: with setInput, parameters reach signal inputs. */
type AngularIonicConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's standalone set-up as `provideIonicAngular` makes it, less the binding of
 * router data to inputs: the app navigates with ion-nav only, and that binding
 * alone would put Angular's whole router into the first download. The overlay
 * controllers are the app's own (platform/overlays.ts), which load on first use.
 */
export function provideIonic(config: AngularIonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its components until they are defined, as its own set-up does.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
