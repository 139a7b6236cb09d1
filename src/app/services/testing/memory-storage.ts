import { Provider } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage.adapter';

/** The device's key-value storage as a map the test can read and fill. */
export function memoryStorage(entries: Map<string, string>): Provider {
  return {
    provide: KeyValueStorage,
    useValue: {
      get: async (key: string) => entries.get(key) ?? null,
      set: async (key: string, value: string) => void entries.set(key, value),
    },
  };
}
