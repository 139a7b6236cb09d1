import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { WEB_STORAGE_PREFIX as WEB_PREFIX } from './login-flag';

/**
 * Persistent storage of small texts: the device's preferences in the app, the
 * origin's localStorage in a browser.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly native = Capacitor.isNativePlatform();

  /** The stored text, or null when there is none or the storage cannot be read. */
  async get(key: string): Promise<string | null> {
    try {
      if (!this.native) return localStorage.getItem(WEB_PREFIX + key);
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) localStorage.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }
}
