import { Injectable, inject } from '@angular/core';
import { UseStore, createStore, get, set } from 'idb-keyval';
import { Observable, firstValueFrom } from 'rxjs';
import { NetworkAdapter } from '../platform/network.adapter';
import { isObject } from '../model/values';

/** How an entry lies in the store. */
interface StoredEntry {
  value: unknown;
  /** Milliseconds since the epoch. */
  expires: number;
  groupKey: string;
  /** Milliseconds since the epoch of the reply; absent in entries stored before it was kept. */
  loadedAt?: number;
}

/** A stored document replaced by a different one, told before the load completes. */
export interface Replacement {
  key: string;
  previous: unknown;
  value: unknown;
}

/** What the caller of a load learns beside its stream. */
export interface LoadWatch<T> {
  /** Each document as it is delivered, with when it came from the back end (undefined: not known). */
  delivered?(value: T, loadedAt: number | undefined): void;
  /**
   * The reply replaced the stored document with a different one. The load completes
   * only once what this returned has settled, so that its caller finds the work done.
   */
  replaced?(replacement: Replacement): unknown;
}

/**
 * plain: a usable stored copy, else the network. refresh: the stored copy if
 * any, then the network in any case.
 */
export type LoadMode = 'plain' | 'refresh';

interface Load<T> {
  key: string;
  request: Observable<T>;
  groupKey: string;
  mode: LoadMode;
  ttlSeconds: number;
  keepsStored: (reply: T, stored: T) => boolean;
  watch: LoadWatch<T>;
}

/** After a failed request, plain loads of that key use the stored copy for this long. */
const RETRY_AFTER_FAILURE_MS = 60_000;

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
  /** When a request for each key last failed in this run, until one succeeds. */
  private readonly failedAt = new Map<string, number>();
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
   * Plain mode delivers a stored copy, expired or not, when the request fails, and
   * completes. A reply that `keepsStored(reply, stored)` judges unfit to replace the
   * stored document counts as a failed request. Once subscribed, a load runs to its
   * end and stores its reply, also when the subscriber has gone away. `watch` hears
   * of each delivered document's time and of a replacement.
   */
  load<T>(
    key: string,
    request: Observable<T>,
    groupKey: string,
    mode: LoadMode,
    ttlSeconds = this.defaultTtlSeconds,
    keepsStored: (reply: T, stored: T) => boolean = () => false,
    watch: LoadWatch<T> = {},
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const deliver = (value: T) => subscriber.next(value);
      const load = { key, request, groupKey, mode, ttlSeconds, keepsStored, watch };
      void this.run(load, deliver).then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
    });
  }

  private async run<T>(load: Load<T>, deliver: (value: T) => void): Promise<void> {
    const { key, request, groupKey, mode, ttlSeconds, watch } = load;
    const stored = await this.read(key);
    const deliverStored = (entry: StoredEntry) => {
      watch.delivered?.(entry.value as T, entry.loadedAt);
      deliver(entry.value as T);
    };
    if (stored && mode === 'refresh') deliverStored(stored);
    if (stored && mode === 'plain' && (await this.isUsable(key, stored))) {
      deliverStored(stored);
      return;
    }
    let value: T;
    try {
      value = await firstValueFrom(request);
      if (stored && load.keepsStored(value, stored.value as T)) {
        throw new TypeError(`reply would empty the stored ${key}`);
      }
    } catch (error) {
      this.failedAt.set(key, Date.now());
      // At a venue's Wi-Fi an old copy beats an empty screen; the entry stays as it was.
      if (stored && mode === 'plain') {
        deliverStored(stored);
        return;
      }
      throw error;
    }
    this.failedAt.delete(key);
    const loadedAt = Date.now();
    const expires = loadedAt + ttlSeconds * 1000;
    // The remembered copy was never handed out, so no screen has marked it.
    const previous = this.remembered.get(key);
    this.remembered.set(key, structuredClone({ value, groupKey, expires, loadedAt }));
    watch.delivered?.(value, loadedAt);
    deliver(value);
    if (previous && !sameDocument(previous.value, value)) {
      // A failed listener costs only its own work: the load still completes.
      await Promise.allSettled([
        (async () => watch.replaced?.({ key, previous: previous.value, value }))(),
      ]);
    }
    // Completion waits for the write, so whoever acts on it finds the new entry.
    await this.write(key, { value, groupKey, expires, loadedAt });
  }

  private async isUsable(key: string, entry: StoredEntry): Promise<boolean> {
    if (entry.expires > Date.now()) return true;
    // Each screen would otherwise wait out the same hung network again.
    const failedAt = this.failedAt.get(key);
    if (failedAt !== undefined && Date.now() - failedAt < RETRY_AFTER_FAILURE_MS) return true;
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

function sameDocument(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function isStoredEntry(entry: unknown): entry is StoredEntry {
  if (!isObject(entry)) return false;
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
