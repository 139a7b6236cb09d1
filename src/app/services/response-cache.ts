import { Injectable, inject } from '@angular/core';
import { UseStore, createStore, get, set } from 'idb-keyval';
import { Observable, firstValueFrom } from 'rxjs';
import { NetworkAdapter } from '../platform/network.adapter';

/** How an entry lies in the store. */
interface StoredEntry {
  value: unknown;
  /** Milliseconds since the epoch. */
  expires: number;
  groupKey: string;
}

/**
 * plain: a usable stored copy, else the network. refresh: the stored copy if
 * any, then the network in any case.
 */
export type LoadMode = 'plain' | 'refresh';

/** A store that does not answer in this time is treated as unusable for that read. */
const STORE_TIMEOUT_MS = 2000;

/**
 * Persistent cache of parsed back-end replies, in an IndexedDB store of its own.
 * The store is a convenience: when IndexedDB is blocked, full or corrupt, every
 * load still goes to the network, and nothing fails on account of the store.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly network = inject(NetworkAdapter);
  private store: UseStore | undefined;
  /**
   * The entries this run has read or written, so that the agenda, which loads its
   * document twice on the way in, does not wait for the store each time.
   */
  private readonly remembered = new Map<string, StoredEntry>();
  private defaultTtlSeconds = 3600;
  private offlineInvalidate = true;

  constructor() {
    requestPersistentStorage();
  }

  setDefaultTTL(seconds: number): void {
    this.defaultTtlSeconds = seconds;
  }

  /** With false, expired entries stay usable in plain mode while the device is offline. */
  setOfflineInvalidate(invalidate: boolean): void {
    this.offlineInvalidate = invalidate;
  }

  /**
   * Loads a document through the cache. The stream delivers one (plain) or up to
   * two (refresh) documents and completes, or ends with the request's error.
   * Once subscribed, a load runs to its end and stores its reply, also when the
   * subscriber has gone away.
   */
  load<T>(
    key: string,
    request: Observable<T>,
    groupKey: string,
    mode: LoadMode,
    ttlSeconds = this.defaultTtlSeconds,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const deliver = (value: T) => subscriber.next(value);
      void this.run(key, request, groupKey, mode, ttlSeconds, deliver).then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
    });
  }

  private async run<T>(
    key: string,
    request: Observable<T>,
    groupKey: string,
    mode: LoadMode,
    ttlSeconds: number,
    deliver: (value: T) => void,
  ): Promise<void> {
    const stored = await this.read(key);
    if (stored && mode === 'refresh') deliver(stored.value as T);
    if (stored && mode === 'plain' && (await this.isUsable(stored))) {
      deliver(stored.value as T);
      return;
    }
    const value = await firstValueFrom(request);
    const expires = Date.now() + ttlSeconds * 1000;
    this.remembered.set(key, structuredClone({ value, groupKey, expires }));
    deliver(value);
    // Completion waits for the write, so whoever acts on it finds the new entry.
    await this.write(key, { value, groupKey, expires });
  }

  private async isUsable(entry: StoredEntry): Promise<boolean> {
    if (entry.expires > Date.now()) return true;
    return !this.offlineInvalidate && !(await this.network.isOnline());
  }

  private async read(key: string): Promise<StoredEntry | undefined> {
    const remembered = this.remembered.get(key);
    // A copy, as from the store: screens mark the records they are given.
    if (remembered) return structuredClone(remembered);
    try {
      const entry: unknown = await withTimeout(get(key, this.openStore()));
      if (!isStoredEntry(entry)) return undefined;
      this.remembered.set(key, structuredClone(entry));
      return entry;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, entry: StoredEntry): Promise<void> {
    try {
      await withTimeout(set(key, entry, this.openStore()));
    } catch {
      // A full or blocked store only costs the offline copy of this reply.
    }
  }

  private openStore(): UseStore {
    this.store ??= createStore('korvant-response-cache', 'responses');
    return this.store;
  }
}

function isStoredEntry(entry: unknown): entry is StoredEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const candidate = entry as Partial<StoredEntry>;
  return typeof candidate.expires === 'number' && 'value' in candidate;
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('store timed out')), STORE_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Asks once that the browser keep the offline copy instead of evicting it under pressure. */
function requestPersistentStorage(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered here.
  }
}
