import { Injectable, inject } from '@angular/core';
import { HomeScreen } from '../platform/home-screen.adapter';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';

const DISMISSED_KEY = 'homeScreenHintDismissed';
const DISMISSED = '1';

/** The hint to add the app to an iPhone's home screen, until the attendee closes it. */
@Injectable({ providedIn: 'root' })
export class HomeScreenHintService {
  private readonly homeScreen = inject(HomeScreen);
  private readonly storage = inject(KeyValueStorage);

  async isDue(): Promise<boolean> {
    if (!this.homeScreen.isSafariTabOnIphone()) return false;
    return (await this.storage.get(DISMISSED_KEY)) !== DISMISSED;
  }

  async dismiss(): Promise<void> {
    // A storage that fails only means that the hint comes once more.
    await this.storage.set(DISMISSED_KEY, DISMISSED).catch(() => undefined);
  }
}
