import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Persistent storage of small texts: the device's preferences in the app, the
 * origin's localStorage in a browser.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  /** The stored text, or null when there is none or the storage cannot be read. */
  async get(key: string): Promise<string | null> {
    try {
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
