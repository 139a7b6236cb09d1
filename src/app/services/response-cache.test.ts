/*
 * Fixes what subscribers, the IndexedDB store and the callbacks get to see of
 * ResponseCache.load(). Tests start from an empty in-memory database and a fixed date, seed an
 * entry under KEY where they need one, subscribe and poll until the stream has ended before they
 * compare. A 'plain' load is content with a valid stored entry, while a 'refresh' load delivers it
 * and then the network's reply. When the store fails in whatever way is tried here, the reply must
 * still arrive.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { get, set } from 'idb-keyval';
import { Observable, Subject, defer, of } from 'rxjs';
import { NetworkAdapter } from '../platform/network.adapter';
import { responses, until } from './testing/cache-test-support';
import { LoadMode, ResponseCache, Replacement } from './response-cache';

const KEY = 'https://event.example/api?api=experts';
const NOW = new Date(2018, 3, 19, 9, 0).getTime();
const TTL = 43200;
const OLD = { heading: 'stored' };
const NEW = { heading: 'fresh' };

interface Recorded {
  values: unknown[];
  end: 'complete' | 'error' | undefined;
}

/**
 * Subscribes at once and returns the object that later events fill in; an end of undefined means
 * the stream is still open, which is what the tests poll for.
 */
function record(stream: Observable<unknown>): Recorded {
  const recorded: Recorded = { values: [], end: undefined };
  stream.subscribe({
    next: (value) => recorded.values.push(value),
    error: () => (recorded.end = 'error'),
    complete: () => (recorded.end = 'complete'),
  });
  return recorded;
}

/**
 * For a load whose subscriber has left there is no completion to wait for, so this polls the store
 * itself. It gives up after 500 turns, so that a missing write fails the test with a clear
 * message.
 */
async function storedEntry(key: string): Promise<unknown> {
  for (let round = 0; round < 500; round++) {
    const entry = await get(key, responses());
    if (entry !== undefined) return entry;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('nothing stored');
}

/** A back-end request that counts how often it is made. */
function countedRequest(reply: Observable<unknown> = of(NEW)) {
  const made = { count: 0 };
  // defer() runs its function at each subscription, so the count tells how often the request was
  // made, not that it was built.
  return { made, request: defer(() => (made.count++, reply)) };
}

/**
 * Defined anew instead of assigned, because one case below leaves a getter without a setter, on
 * which an assignment would fail.
 */
function replaceIndexedDb(value: unknown): void {
  Object.defineProperty(globalThis, 'indexedDB', { value, writable: true, configurable: true });
}

describe('ResponseCache', () => {
  let cache: ResponseCache;

  beforeEach(() => {
    replaceIndexedDb(new IDBFactory());
    // Only Date stands still, which makes expiry and load times exact; the timeouts that
    // storedEntry() polls with stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NetworkAdapter, useValue: { isOnline: async () => true } },
      ],
    });
    cache = TestBed.inject(ResponseCache);
  });

  afterEach(() => {
    // The spy on put sits on the prototype that all databases share, so a new factory alone would
    // not remove it.
    vi.restoreAllMocks();
    vi.useRealTimers();
    replaceIndexedDb(new IDBFactory());
  });

  it('delivers nothing and makes no request before subscribe, nor within it', async () => {
    // The entry has a second left on the fixed clock, so it is valid and the refresh load delivers
    // it before the reply.
    await set(KEY, { value: OLD, expires: NOW + 1000, groupKey: 'experts' }, responses());
    const { made, request } = countedRequest();

    const stream = cache.load(KEY, request, 'experts', 'refresh', TTL);
    expect(made.count).toBe(0);
    const recorded = record(stream);
    // Although the reply is ready at once, nothing arrives within subscribe(), so a caller holds
    // its subscription before the first value.
    expect(recorded).toEqual({ values: [], end: undefined });

    await until(() => recorded.end !== undefined);
    expect(recorded).toEqual({ values: [OLD, NEW], end: 'complete' });
  });

  it('runs each load on its own, with its own request', async () => {
    const first = countedRequest(of('first'));
    const second = countedRequest(of('second'));

    // Both loads use the same key at the same time, yet neither shares the other's request or
    // takes over its reply.
    const a = record(cache.load(KEY, first.request, 'experts', 'plain', TTL));
    const b = record(cache.load(KEY, second.request, 'experts', 'plain', TTL));
    await until(() => a.end !== undefined && b.end !== undefined);

    expect([a.values, b.values]).toEqual([['first'], ['second']]);
    expect([first.made.count, second.made.count]).toEqual([1, 1]);
  });

  it('stores the reply of a load whose subscriber has left', async () => {
    // A subject lets the reply come after the subscriber has left.
    const reply = new Subject<unknown>();
    const { made, request } = countedRequest(reply);
    const values: unknown[] = [];
    const subscription = cache
      .load(KEY, request, 'experts', 'plain', TTL)
      .subscribe((value) => values.push(value));
    // A subject drops what it emits without a subscriber, so the reply has to wait until the
    // request is made.
    await until(() => made.count === 1);

    subscription.unsubscribe();
    reply.next(NEW);
    reply.complete();

    expect(await storedEntry(KEY)).toMatchObject({ value: NEW, groupKey: 'experts' });
    expect(values).toEqual([]);
  });

  it('gives entries the default lifetime when the load names none', async () => {
    // The lifetime is given in seconds and the expiry kept in milliseconds: 60 becomes NOW +
    // 60_000.
    cache.setDefaultTTL(60);

    const recorded = record(cache.load(KEY, of(NEW), 'experts', 'plain'));
    await until(() => recorded.end !== undefined);

    expect(await get(KEY, responses())).toEqual({
      value: NEW,
      expires: NOW + 60_000,
      groupKey: 'experts',
      loadedAt: NOW,
    });
  });

  it('never lets marks written into a delivered document reach later loads', async () => {
    const first = record(cache.load(KEY, of({ entries: [{ id: 1 }] }), 'experts', 'plain', TTL));
    await until(() => first.end === 'complete');
    // Stands for a screen that marks entries in the document it was given; the mark must stay with
    // that copy.
    (first.values[0] as { entries: { isActive?: boolean }[] }).entries[0].isActive = true;
    // These plain loads are served from the store, as the old entry and not NEW shows. The second
    // round also proves that the mark set on the first round's copy went nowhere.
    for (let load = 0; load < 2; load++) {
      const again = record(cache.load(KEY, of(NEW), 'experts', 'plain', TTL));
      await until(() => again.end === 'complete');
      expect(again.values).toEqual([{ entries: [{ id: 1 }] }]);
      (again.values[0] as { entries: { isActive?: boolean }[] }).entries[0].isActive = true;
    }
    expect(await storedEntry(KEY)).toMatchObject({ value: { entries: [{ id: 1 }] } });
  });

  describe('when the store cannot be used', () => {
    // An open request reports its failure later, through a handler the caller attaches once open()
    // has returned; hence the timeout.
    const failingOpen = () => {
      const request: { error: DOMException; onerror?: () => void } = {
        error: new DOMException('no database', 'UnknownError'),
      };
      setTimeout(() => request.onerror?.());
      return request;
    };

    // Each setup runs after the cache has been created and before the load, so the trouble is
    // first met while loading or storing.
    const setups: [string, () => Promise<void> | void][] = [
      ['indexedDB is undefined', () => replaceIndexedDb(undefined)],
      [
        'reading indexedDB throws',
        () =>
          Object.defineProperty(globalThis, 'indexedDB', {
            configurable: true,
            // Merely reading the global throws here, so even a typeof test of it would.
            get: () => {
              throw new DOMException('blocked', 'SecurityError');
            },
          }),
      ],
      [
        'open throws',
        () =>
          replaceIndexedDb({
            open: () => {
              throw new DOMException('blocked', 'SecurityError');
            },
          }),
      ],
      ['open fails', () => replaceIndexedDb({ open: failingOpen })],
      [
        'the database has no store for the replies',
        () =>
          new Promise<void>((resolve) => {
            // Once the database exists at version 1, opening it without a higher version triggers
            // no upgrade, so the store it lacks is not added later.
            const request = indexedDB.open('korvant-response-cache', 1);
            request.onupgradeneeded = () => request.result.createObjectStore('other');
            request.onsuccess = () => (request.result.close(), resolve());
          }),
      ],
      [
        'writing fails for want of space',
        () =>
          void vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
            // Reading still works in this case; the failure comes only when the reply is to be
            // stored.
            throw new DOMException('full', 'QuotaExceededError');
          }),
      ],
      ['the stored entry is a string', () => set(KEY, 'garbage', responses())],
      [
        'the stored entry has no expiry',
        () => set(KEY, { value: OLD, groupKey: 'experts' }, responses()),
      ],
      ['the stored entry is null', () => set(KEY, null, responses())],
    ];
    const modes: LoadMode[] = ['plain', 'refresh'];

    // Nine setups in two modes give 18 cases. In each the reply is the only value: a malformed
    // entry is not delivered first, not even by a refresh load and not even when it holds a
    // document.
    it.each(setups.flatMap(([name, setup]) => modes.map((mode) => [name, mode, setup] as const)))(
      '%s: a %s load delivers the network reply and completes',
      async (_name, mode, setup) => {
        await setup();
        const { made, request } = countedRequest();

        const recorded = record(cache.load(KEY, request, 'experts', mode, TTL));
        await until(() => recorded.end !== undefined);

        expect(recorded).toEqual({ values: [NEW], end: 'complete' });
        expect(made.count).toBe(1);
      },
    );

    it('passes the request error on', async () => {
      // With neither store nor network there is nothing to deliver, so the request's error must
      // end the stream instead of leaving it open.
      replaceIndexedDb(undefined);
      const recorded = record(
        cache.load(
          KEY,
          defer(() => Promise.reject(new Error('offline'))),
          'experts',
          'plain',
          TTL,
        ),
      );
      await until(() => recorded.end !== undefined);

      expect(recorded).toEqual({ values: [], end: 'error' });
    });

    it('gives up on a store that never answers', async () => {
      // The timeouts are faked here too, so that the load's own time limit runs out without real
      // waiting. The open request below never fires an event; ten seconds are an upper bound for
      // giving up.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      replaceIndexedDb({ open: () => ({}) });

      const recorded = record(cache.load(KEY, of(NEW), 'experts', 'plain', TTL));
      await vi.advanceTimersByTimeAsync(10_000);

      expect(recorded).toEqual({ values: [NEW], end: 'complete' });
    });
  });

  describe('replacements and load times', () => {
    // The stored document comes back from IndexedDB as a copy, so "the same" is judged by content
    // and not by identity.
    it.each([
      ['a different document', OLD, ['told', 'complete']],
      ['the same document again', NEW, ['complete']],
    ])('tells a listener of %s before the load completes', async (_case, stored, events) => {
      await set(KEY, { value: stored, expires: NOW + 1000, groupKey: 'experts' }, responses());
      const seen: string[] = [];
      const heard: unknown[] = [];
      // The listener takes 5 ms before it notes 'told'. That this still precedes 'complete' shows
      // that the load waits for the listener's promise.
      const replaced = async (replacement: Replacement) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        heard.push(replacement);
        seen.push('told');
      };

      cache.load(KEY, of(NEW), 'experts', 'refresh', TTL, undefined, { replaced }).subscribe({
        complete: () => seen.push('complete'),
      });
      await until(() => seen.includes('complete'));

      expect(seen).toEqual(events);
      if (events.length > 1) expect(heard).toEqual([{ key: KEY, previous: OLD, value: NEW }]);
    });

    it('tells nothing when nothing was stored before', async () => {
      const heard: unknown[] = [];
      const replaced = (replacement: Replacement) => heard.push(replacement);
      // A first document replaces nothing, so the listener stays unheard although the reply is
      // delivered.
      const recorded = record(
        cache.load(KEY, of(NEW), 'experts', 'plain', TTL, undefined, { replaced }),
      );
      await until(() => recorded.end !== undefined);
      expect(heard).toEqual([]);
    });

    it('completes the load also when a listener fails', async () => {
      await set(KEY, { value: OLD, expires: NOW + 1000, groupKey: 'experts' }, responses());
      // The listener's rejection must not turn into an error of the stream: both documents arrive
      // and the load completes.
      const replaced = () => Promise.reject(new Error('listener broke'));
      const recorded = record(
        cache.load(KEY, of(NEW), 'experts', 'refresh', TTL, undefined, { replaced }),
      );
      await until(() => recorded.end !== undefined);
      expect(recorded).toEqual({ values: [OLD, NEW], end: 'complete' });
    });

    it('knows when each delivered document came from the back end', async () => {
      // An hour before NOW, so the time of the stored document cannot be mistaken for that of the
      // reply.
      const stored = NOW - 3_600_000;
      await set(
        KEY,
        { value: OLD, expires: NOW + 1000, groupKey: 'experts', loadedAt: stored },
        responses(),
      );
      // A map finds objects by identity, so the times are found below only if the callback is
      // given the very objects the subscriber receives.
      const times = new Map<unknown, number | undefined>();
      const delivered = (value: unknown, loadedAt: number | undefined) =>
        times.set(value, loadedAt);
      const recorded = record(
        cache.load(KEY, of({ ...NEW }), 'experts', 'refresh', TTL, undefined, { delivered }),
      );
      await until(() => recorded.end !== undefined);

      expect(recorded.values.map((value) => times.get(value))).toEqual([stored, NOW]);
      expect(await get(KEY, responses())).toMatchObject({ loadedAt: NOW });
    });

    it('knows no time for an entry stored without one', async () => {
      // An entry without loadedAt is still valid, unlike one without an expiry: the plain load
      // delivers it and its time is simply unknown.
      await set(KEY, { value: OLD, expires: NOW + 1000, groupKey: 'experts' }, responses());
      const times = new Map<unknown, number | undefined>();
      const delivered = (value: unknown, loadedAt: number | undefined) =>
        times.set(value, loadedAt);
      const recorded = record(
        cache.load(KEY, of(NEW), 'experts', 'plain', TTL, undefined, { delivered }),
      );
      await until(() => recorded.end !== undefined);

      expect(recorded.values).toEqual([OLD]);
      expect(times.get(recorded.values[0])).toBeUndefined();
    });
  });
});
