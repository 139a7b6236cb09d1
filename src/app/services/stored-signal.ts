import { Signal, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';

/** State the attendee made on this device, kept across restarts as JSON under one key. */
export interface StoredSignal<T> {
  readonly value: Signal<T>;
  /** Resolves once what earlier runs stored is read and merged in. */
  readonly ready: Promise<void>;
  /** Holds the value and stores it; a full or blocked storage keeps it for this run only. */
  set(value: T): void;
}

/**
 * A signal kept in the device's key-value storage. `read` takes the stored JSON
 * (undefined where there is none) and gives what of it is valid, so that data an older
 * version or a damaged storage left never breaks a screen; what it gives for undefined is
 * the start value. `merge` joins what was stored with what was set before the stored
 * value could be read. Nothing stored, or text that is no JSON, leaves the value as it is.
 */
export function storedSignal<T>(
  key: string,
  read: (stored: unknown) => T,
  merge: (restored: T, meanwhile: T) => T,
): StoredSignal<T> {
  const storage = inject(KeyValueStorage);
  const state = signal(read(undefined));
  let restored = false;
  let setMeanwhile = false;
  const write = (value: T) => void storage.set(key, JSON.stringify(value)).catch(() => undefined);
  const ready = storage.get(key).then((text) => {
    restored = true;
    const stored = parseJson(text);
    if (stored === undefined) return;
    state.set(merge(read(stored), state()));
    // What was set meanwhile went into the storage without what earlier runs left there.
    if (setMeanwhile) write(state());
  });
  return {
    value: state.asReadonly(),
    ready,
    set(value: T): void {
      if (!restored) setMeanwhile = true;
      state.set(value);
      write(value);
    },
  };
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
