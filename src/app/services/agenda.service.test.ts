/*
 * Drives the six document getters of the agenda service through the real cache classes, with a
 * fake back end, a fresh in-memory IndexedDB and a clock that stands still. A test usually calls
 * `configure`, puts an entry of a chosen age into the store with `storeEntry`, and lets `run`
 * subscribe, answer the requests and wait for the end of the stream. It then compares the values,
 * the way the stream ended, the number of requests and what the store holds afterwards. `online`,
 * `http` and the faked date are shared state: the hooks prepare them before each test, and a test
 * may change them midway to play a later load against the same store.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { get, set } from 'idb-keyval';
import { Observable, tap } from 'rxjs';
import { NetworkAdapter } from '../platform/network.adapter';
import { responses, until } from './testing/cache-test-support';
import { AgendaService, RefreshHandle } from './agenda.service';
import { API_BASE_URL } from './api-base-url';
import { ChangeMarksService } from './change-marks.service';
import { DocumentStore } from './document-store';
import { ContentResource } from '../model/documents/documents';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { ResponseCache } from './response-cache';

const BASE = 'https://event.example/api';
/**
 * The full request address doubles as the key of the stored entry, so the same constant serves to
 * match requests and to read the store.
 */
const AGENDAS_KEY = `${BASE}?api=agendas`;
const HOUR = 3600_000;
/**
 * Twelve hours in milliseconds. An entry aged 1 h therefore has 11 h left, while one aged 13 h ran
 * out an hour ago.
 */
const TTL_MS = 43200_000;
const NOW = new Date(2018, 3, 19, 9, 0).getTime();
/**
 * Neither OLD nor NEW has an `agendas` list in its day, so both count as lacking content. That is
 * why NEW may replace OLD: had OLD entries, the service would keep it and refuse NEW.
 */
const OLD = [{ day: 1, heading: 'stored' }];
const NEW = [{ day: 1, heading: 'fresh' }];

/** A document of each getter, in the form its screen reads. */
const GOOD: Partial<Record<keyof AgendaService, unknown>> = {
  getAgendas: [{ day: 1, heading: 'Tag 1', agendas: [{ thema: '<p>Ä &amp; ö</p>' }] }],
  getLectures: [{ heading: 'Gruppenvorträge', type: 1, lectures: [{ id: 1, title: 'Ä' }] }],
  getEveningEvents: { heading: 'events', content: '<p>Ä &amp; ö</p>' },
  getExperts: { heading: 'experts', content: '<p>Ä &amp; ö</p>' },
  getPartners: { heading: 'partners', content: '<p>Ä &amp; ö</p>' },
  getInfo: { text: '<p>Ä &amp; ö</p>', impressum: '' },
};

/**
 * The ways a request can end. All but the first count as a failed load, and 'hangs' ends only
 * through the request timeout.
 */
type Backend = 'answers' | 'status 500' | 'network error' | 'not JSON' | 'no body (204)' | 'hangs';

interface Outcome {
  /**
   * In order of arrival: a refresh with a stored copy gives two values, first the copy and then
   * the reply.
   */
  values: unknown[];
  /**
   * Stays undefined while the stream is running, which is what `run` waits on.
   */
  end: 'complete' | 'error' | undefined;
  /**
   * Requests that reached the back end, whether they were answered or left hanging.
   */
  requests: number;
}

describe('AgendaService with the response cache', () => {
  // Read by the fake network adapter at each call, so a test can go offline after `configure` and
  // even between two loads.
  let online: boolean;
  let http: HttpTestingController;

  // Must run before anything else is injected, and once per testing module. The timeout of 50 ms
  // passes in real time, because only the date is faked; it keeps the cases with a hanging back
  // end short.
  function configure(baseUrl = BASE): AgendaService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: baseUrl },
        { provide: NetworkAdapter, useValue: { isOnline: async () => online } },
        { provide: REQUEST_TIMEOUT_MS, useValue: 50 },
      ],
    });
    // Tests that configure twice get a new controller here, and the check after each test looks at
    // the latest one.
    http = TestBed.inject(HttpTestingController);
    // As the start-up sets it up.
    TestBed.inject(ResponseCache).setOfflineInvalidate(false);
    return TestBed.inject(AgendaService);
  }

  // Takes the open requests for `url` and ends each as `backend` says. Matching removes a request
  // from the controller's open list, so repeated polling neither answers nor counts it twice, and
  // a hanging request does not trip the `verify` after the test.
  function answer(backend: Backend, url: string, body: unknown): number {
    const pending = http.match(url);
    for (const request of pending) {
      expect(request.request.method).toBe('GET');
      switch (backend) {
        case 'answers':
          // Sent as text, not as an object: the testing controller passes a string on as it is, so
          // parsing it is left to the code under test, which is also what gives the 'not JSON'
          // case its meaning.
          request.flush(JSON.stringify(body));
          break;
        case 'not JSON':
          request.flush('<html>Wartung</html>');
          break;
        case 'no body (204)':
          request.flush(null, { status: 204, statusText: 'No Content' });
          break;
        case 'status 500':
          request.flush('{}', { status: 500, statusText: 'Internal Server Error' });
          break;
        case 'network error':
          request.error(new ProgressEvent('error'));
          break;
        case 'hangs':
        // Never answered.
      }
    }
    // Zero when nothing was open, which is normal while the store is still being read.
    return pending.length;
  }

  /** Subscribes, answers every request for `url` as the back end does, and waits for the end. */
  async function run(
    stream: Observable<unknown>,
    backend: Backend,
    url = AGENDAS_KEY,
    body: unknown = NEW,
  ): Promise<Outcome> {
    const outcome: Outcome = { values: [], end: undefined, requests: 0 };
    stream.subscribe({
      next: (value) => outcome.values.push(value),
      error: () => (outcome.end = 'error'),
      complete: () => (outcome.end = 'complete'),
    });
    // The request goes out some time after the subscription, since the store is read
    // asynchronously first. Each round therefore looks for new requests, answers them and adds
    // them up, until the stream has completed or failed. A load served from the store alone ends
    // with a count of 0.
    await until(() => {
      outcome.requests += answer(backend, url, body);
      return outcome.end !== undefined;
    });
    return outcome;
  }

  // Writes an entry as if it had been stored `ageMs` ago. It carries no `loadedAt`, which tells it
  // apart from an entry the service wrote itself: with 13 h, `expires` becomes NOW - 13 h + 12 h,
  // an hour in the past.
  async function storeEntry(key: string, value: unknown, ageMs: number, groupKey: string) {
    const storedAt = Date.now() - ageMs;
    await set(key, { value, expires: storedAt + TTL_MS, groupKey }, responses());
  }

  // Its mere presence selects refresh mode; the service does not look at what `complete` does.
  const handle: RefreshHandle = { complete: () => undefined };

  /** Hears each replacement the service writes to the document store, as it is written. */
  function heedReplacements(heard: (resource: ContentResource) => void): void {
    // Has to be the instance the service holds, so this is called after `configure`.
    const store = TestBed.inject(DocumentStore);
    // Bound before the spy takes its place; looked up later, the name would lead back to the spy
    // and call itself without end. The real method still runs, so the store behaves as usual.
    const replaced = store.replaced.bind(store);
    vi.spyOn(store, 'replaced').mockImplementation((resource) => {
      heard(resource);
      replaced(resource);
    });
  }

  beforeEach(() => {
    // An empty database for each test, so no entry leaks from one into the next.
    globalThis.indexedDB = new IDBFactory();
    // Only `Date` is faked. Timers stay real, since the request timeout and the asynchronous store
    // have to go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    online = true;
  });

  afterEach(() => {
    // Fails the test if a request was sent that nothing matched, such as one to an unexpected
    // address.
    http.verify();
    vi.useRealTimers();
  });

  // 'none' means that nothing is stored, not an age of zero.
  const AGES = { none: undefined, '1 h': 1 * HOUR, '13 h': 13 * HOUR };

  // The two modes differ most when the network fails. Take an entry of 13 h and status 500: plain
  // mode asks first, falls back to the copy and completes with [OLD]. Refresh mode with the 1 h
  // entry and the same status gives the copy at once and then ends in an error, so the caller
  // learns that nothing new came. Offline, plain mode settles for an expired copy without a
  // request, but with an empty store it still tries the network.
  it.each<
    [
      keyof typeof AGES,
      'online' | 'offline',
      'plain' | 'refresh',
      Backend,
      unknown[],
      'complete' | 'error',
      number,
      'none' | 'old' | 'new',
    ]
  >([
    // Stored entry, network, mode, back end → values, end, requests, store afterwards.
    ['none', 'online', 'plain', 'answers', [NEW], 'complete', 1, 'new'],
    ['none', 'online', 'plain', 'status 500', [], 'error', 1, 'none'],
    ['none', 'online', 'plain', 'network error', [], 'error', 1, 'none'],
    ['none', 'online', 'plain', 'not JSON', [], 'error', 1, 'none'],
    ['none', 'offline', 'plain', 'answers', [NEW], 'complete', 1, 'new'],
    ['1 h', 'online', 'plain', 'answers', [OLD], 'complete', 0, 'old'],
    ['1 h', 'offline', 'plain', 'answers', [OLD], 'complete', 0, 'old'],
    ['13 h', 'online', 'plain', 'answers', [NEW], 'complete', 1, 'new'],
    ['13 h', 'online', 'plain', 'status 500', [OLD], 'complete', 1, 'old'],
    ['13 h', 'online', 'plain', 'not JSON', [OLD], 'complete', 1, 'old'],
    ['13 h', 'online', 'plain', 'no body (204)', [OLD], 'complete', 1, 'old'],
    ['13 h', 'online', 'plain', 'network error', [OLD], 'complete', 1, 'old'],
    ['13 h', 'online', 'plain', 'hangs', [OLD], 'complete', 1, 'old'],
    ['none', 'online', 'plain', 'hangs', [], 'error', 1, 'none'],
    ['13 h', 'offline', 'plain', 'answers', [OLD], 'complete', 0, 'old'],
    ['none', 'online', 'refresh', 'answers', [NEW], 'complete', 1, 'new'],
    ['none', 'online', 'refresh', 'network error', [], 'error', 1, 'none'],
    ['1 h', 'online', 'refresh', 'answers', [OLD, NEW], 'complete', 1, 'new'],
    ['1 h', 'online', 'refresh', 'status 500', [OLD], 'error', 1, 'old'],
    ['13 h', 'online', 'refresh', 'answers', [OLD, NEW], 'complete', 1, 'new'],
    ['13 h', 'offline', 'refresh', 'network error', [OLD], 'error', 1, 'old'],
    ['13 h', 'online', 'refresh', 'not JSON', [OLD], 'error', 1, 'old'],
    ['1 h', 'online', 'refresh', 'no body (204)', [OLD], 'error', 1, 'old'],
  ])(
    'entry %s, %s, %s mode, back end %s → %j, %s, %i request(s), store holds %s',
    async (age, network, mode, backend, values, end, requests, storeAfter) => {
      const service = configure();
      const ageMs = AGES[age];
      if (ageMs !== undefined) await storeEntry(AGENDAS_KEY, OLD, ageMs, 'agendas');
      // Set after `configure`, which is early enough because the adapter reads it only when asked.
      online = network === 'online';

      const stream = mode === 'refresh' ? service.getAgendas(handle) : service.getAgendas();

      expect(await run(stream, backend)).toEqual({ values, end, requests });
      // The whole entry is compared, its expiry included. For an old copy of 13 h that is NOW - 1
      // h, so a failed load must not lengthen its life. A new one has NOW + 12 h and a `loadedAt`.
      // The fallback to 0 only satisfies the type, as each row that expects 'old' has an age.
      const expected = {
        none: undefined,
        old: { value: OLD, expires: NOW - (ageMs ?? 0) + TTL_MS, groupKey: 'agendas' },
        new: { value: NEW, expires: NOW + TTL_MS, groupKey: 'agendas', loadedAt: NOW },
      }[storeAfter];
      expect(await get(AGENDAS_KEY, responses())).toEqual(expected);
    },
  );

  it('after a failed request, serves the expired copy for a minute without waiting on the network again', async () => {
    const service = configure();
    await storeEntry(AGENDAS_KEY, OLD, 13 * HOUR, 'agendas');
    // The clock does not move while this load times out, so the minute counts from NOW: at 59 s
    // the copy is served without a request, at 61 s the network is asked again.
    await run(service.getAgendas(), 'hangs');

    vi.setSystemTime(NOW + 59_000);
    expect(await run(service.getAgendas(), 'answers')).toEqual({
      values: [OLD],
      end: 'complete',
      requests: 0,
    });
    vi.setSystemTime(NOW + 61_000);
    expect(await run(service.getAgendas(), 'answers')).toEqual({
      values: [NEW],
      end: 'complete',
      requests: 1,
    });
  });

  it('without the offline rule of the start-up, asks the network for an expired copy offline', async () => {
    const service = configure();
    // Has to follow `configure`, which sets the opposite. With the rule off, the same expired copy
    // and the same missing connection lead to one request instead of none.
    TestBed.inject(ResponseCache).setOfflineInvalidate(true);
    await storeEntry(AGENDAS_KEY, OLD, 13 * HOUR, 'agendas');
    online = false;

    expect(await run(service.getAgendas(), 'answers')).toEqual({
      values: [NEW],
      end: 'complete',
      requests: 1,
    });
  });

  // A refresher outweighs `force` false: either of the two is enough for refresh mode, and neither
  // can call it off.
  it.each<[string, RefreshHandle | undefined, boolean | undefined, 'plain' | 'refresh']>([
    ['no arguments', undefined, undefined, 'plain'],
    ['force false', undefined, false, 'plain'],
    ['force true', undefined, true, 'refresh'],
    ['a refresher', handle, undefined, 'refresh'],
    ['a refresher and force false', handle, false, 'refresh'],
  ])('with %s loads in %s mode', async (_name, refresher, force, mode) => {
    const service = configure();
    await storeEntry(AGENDAS_KEY, OLD, 1 * HOUR, 'agendas');

    const outcome = await run(service.getAgendas(refresher, force), 'answers');

    // A copy of 1 h is still valid, so the number of values alone reveals the mode: plain stops at
    // the copy, refresh goes on to the reply.
    expect(outcome.values).toEqual(mode === 'refresh' ? [OLD, NEW] : [OLD]);
  });

  // The getter, the resource in the address and the group key are three separate names. They
  // differ for the evening events (`events`) and for the info document, whose group is `infos`.
  it.each<[Extract<keyof AgendaService, `get${string}`>, string, string]>([
    ['getAgendas', 'agendas', 'agendas'],
    ['getLectures', 'lectures', 'lectures'],
    ['getEveningEvents', 'events', 'events'],
    ['getExperts', 'experts', 'experts'],
    ['getPartners', 'partners', 'partners'],
    ['getInfo', 'info', 'infos'],
  ])(
    '%s requests ?api=%s and stores the parsed reply for 12 hours under group %j',
    async (getter, resource, groupKey) => {
      const service = configure();
      const url = `${BASE}?api=${resource}`;
      const document = GOOD[getter];
      const values: unknown[] = [];
      let completed = false;
      const stream: Observable<unknown> = service[getter]();
      stream.subscribe({
        next: (value) => values.push(value),
        complete: () => (completed = true),
      });
      let pending: TestRequest[] = [];
      // Done by hand instead of through `run`, which answers at once: the clock has to move
      // between the request and its reply. The match is kept in `pending`, because a matched
      // request cannot be found a second time.
      await until(() => (pending = http.match(url)).length > 0);
      // The lifetime counts from the moment the reply is stored.
      vi.setSystemTime(NOW + 5000);
      pending[0].flush(JSON.stringify(document));
      await until(() => completed);

      expect(values).toEqual([document]);
      expect(await get(url, responses())).toEqual({
        value: document,
        expires: NOW + 5000 + TTL_MS,
        groupKey,
        loadedAt: NOW + 5000,
      });
    },
  );

  it('finds no entries stored under another back-end address', async () => {
    await run(
      configure('https://old.example/api').getAgendas(),
      'answers',
      'https://old.example/api?api=agendas',
      OLD,
    );
    // A module that has been used cannot be configured again. The database is left as it is, so
    // the entry of the first address is still there when the second service starts.
    TestBed.resetTestingModule();

    const outcome = await run(configure().getAgendas(), 'answers');

    expect(outcome).toEqual({ values: [NEW], end: 'complete', requests: 1 });
    // Both entries now exist side by side, each under its own address.
    expect(await get('https://old.example/api?api=agendas', responses())).toMatchObject({
      value: OLD,
    });
  });

  describe('a reply that is JSON but not the document', () => {
    // One reply of the wrong outer form for each getter listed: a record where a list belongs, or
    // the reverse.
    const GETTERS = [
      ['getAgendas', 'agendas', 'agendas', 'a record for a list', { day: 1, agendas: [] }],
      ['getLectures', 'lectures', 'lectures', 'a record for a list', { lectures: [] }],
      ['getEveningEvents', 'events', 'events', 'a list for a record', [{ heading: 'x' }]],
      ['getInfo', 'info', 'infos', 'a list for a record', []],
    ] as const;
    const EVERY_DOCUMENT = [
      ['a string', 'Bitte melden Sie sich an'],
      ['a number', 0],
      ['null', null],
      ["a captive portal's error", { error: 'x' }],
    ] as const;
    // Each of the 4 getters meets its own wrong form and the 4 replies that fit no document, which
    // makes 4 × 5 = 20 cases. The tuples stay literal types, so that `service[getter]` and
    // `GOOD[getter]` can be indexed with the name.
    const CASES = GETTERS.flatMap(([getter, resource, groupKey, kind, reply]) =>
      [[kind, reply] as const, ...EVERY_DOCUMENT].map(
        ([replyKind, body]) => [getter, resource, groupKey, replyKind, body] as const,
      ),
    );

    it.each(CASES)(
      '%s: ?api=%s answering %s after a good copy keeps the copy',
      async (getter, resource, groupKey, _kind, body) => {
        const service = configure();
        const url = `${BASE}?api=${resource}`;
        const good = GOOD[getter];
        await storeEntry(url, good, 13 * HOUR, groupKey);
        const storedBefore = await get(url, responses());

        // An online start refreshes; a screen opened after it loads plainly.
        const refresh = await run(service[getter](undefined, true), 'answers', url, body);
        // The copy arrives first, then the refused reply ends the stream as a failure, just as a
        // broken connection would.
        expect(refresh).toEqual({ values: [good], end: 'error', requests: 1 });
        expect(await run(service[getter](), 'answers', url, body)).toMatchObject({
          values: [good],
          end: 'complete',
        });
        // Compared with its expiry: a refused reply neither replaces the copy nor renews it.
        expect(await get(url, responses())).toEqual(storedBefore);

        online = false;
        expect(await run(service[getter](), 'answers', url, body)).toEqual({
          values: [good],
          end: 'complete',
          requests: 0,
        });
      },
    );

    // These replies have the right outer form, a list, but no entries in it. They are refused only
    // because the stored agenda has some: the service weighs the reply against the stored copy.
    it.each([
      ['[]', []],
      ['[null]', [null]],
      ["[a portal's error]", [{ error: 'login required' }]],
      ['days without their entries', [{ day: 1, heading: 'Tag 1' }]],
    ])(
      'getAgendas answering %s keeps a stored agenda that has entries, in both modes',
      async (_kind, body) => {
        const service = configure();
        const good = GOOD.getAgendas;
        await storeEntry(AGENDAS_KEY, good, 13 * HOUR, 'agendas');
        const storedBefore = await get(AGENDAS_KEY, responses());

        expect(await run(service.getAgendas(), 'answers', AGENDAS_KEY, body)).toEqual({
          values: [good],
          end: 'complete',
          requests: 1,
        });
        // The clock has not moved since the plain load was refused, yet the refresh sends a
        // request of its own. It ends in an error where the plain load completed with the copy.
        expect(await run(service.getAgendas(handle), 'answers', AGENDAS_KEY, body)).toEqual({
          values: [good],
          end: 'error',
          requests: 1,
        });
        expect(await get(AGENDAS_KEY, responses())).toEqual(storedBefore);
      },
    );

    it('takes an empty agenda where the stored one had no entries either', async () => {
      const service = configure();
      // The stored day has an empty list, so there is no content to protect and the empty reply is
      // accepted.
      await storeEntry(AGENDAS_KEY, [{ day: 1, agendas: [] }], 13 * HOUR, 'agendas');

      expect(await run(service.getAgendas(), 'answers', AGENDAS_KEY, [])).toMatchObject({
        values: [[]],
        end: 'complete',
      });
    });

    it('stores a lenient document: odd fields and empty lists are still the agenda', async () => {
      const service = configure();
      // Nothing is stored beforehand, and one day with an `agendas` list, even an empty one,
      // stands among the odd members. The reply is passed on and stored unchanged.
      const odd = [{ day: '1', heading: 5, agendas: [] }, { agendas: null }, 'Pause'];

      expect(await run(service.getAgendas(), 'answers', AGENDAS_KEY, odd)).toEqual({
        values: [odd],
        end: 'complete',
        requests: 1,
      });
      expect(await get(AGENDAS_KEY, responses())).toMatchObject({ value: odd });
    });
  });

  describe('a reply that replaces the stored document', () => {
    // The second row sends the same content as a newly parsed object. It leaves only 'complete',
    // so a replacement is judged by content and not by identity.
    it.each([
      ['a different agenda', NEW, ['record agendas', 'replaced agendas', 'complete']],
      ['the same agenda again', OLD, ['complete']],
    ])(
      '%s: marks the changes, then tells the screens, then completes',
      async (_case, reply, seen) => {
        const service = configure();
        const events: string[] = [];
        // Stands in for the real marking and only notes the call. The service waits for it before
        // it tells the store, which gives the first row its fixed order.
        vi.spyOn(TestBed.inject(ChangeMarksService), 'record').mockImplementation(async (doc) => {
          events.push(`record ${doc}`);
        });
        heedReplacements((resource) => events.push(`replaced ${resource}`));
        await storeEntry(AGENDAS_KEY, OLD, HOUR, 'agendas');

        // One subscription: a second one would start a second load racing the first.
        const stream = service
          .getAgendas(handle)
          .pipe(tap({ complete: () => events.push('complete') }));
        await run(stream, 'answers', AGENDAS_KEY, reply);

        expect(events).toEqual(seen);
      },
    );

    it('writes each version it delivers to the document store, with when it came', async () => {
      const service = configure();
      const store = TestBed.inject(DocumentStore);
      const seen: unknown[] = [];
      await storeEntry(AGENDAS_KEY, OLD, HOUR, 'agendas');
      const stream = service
        .getAgendas(handle)
        .pipe(tap(() => seen.push(store.version('agendas')())));
      await run(stream, 'answers', AGENDAS_KEY, NEW);

      // A copy stored without its time tells none; the reply tells its own.
      expect(seen).toEqual([
        { document: OLD, loadedAt: undefined },
        { document: NEW, loadedAt: NOW },
      ]);
      expect(store.agendas()).toEqual(NEW);
    });

    it('still tells the screens when marking the changes failed', async () => {
      const service = configure();
      vi.spyOn(TestBed.inject(ChangeMarksService), 'record').mockRejectedValue(
        new Error('no code'),
      );
      const replaced: string[] = [];
      heedReplacements((resource) => replaced.push(resource));
      await storeEntry(`${BASE}?api=info`, { text: 'alt', impressum: '' }, HOUR, 'infos');

      const outcome = await run(
        service.getInfo(handle),
        'answers',
        `${BASE}?api=info`,
        GOOD.getInfo,
      );

      expect(outcome.end).toBe('complete');
      expect(replaced).toEqual(['info']);
    });

    it('asks the browser to revalidate its copy in refresh mode only', async () => {
      const service = configure();
      service.getAgendas(handle).subscribe();
      await until(() => {
        const [request] = http.match(AGENDAS_KEY);
        if (!request) return false;
        expect(request.request.cache).toBe('no-cache');
        request.flush(JSON.stringify(NEW));
        return true;
      });
      // Expired on purpose: a valid copy would be served in plain mode without a request, and
      // there would be no cache setting to look at.
      await storeEntry(`${BASE}?api=info`, { text: 'alt', impressum: '' }, 13 * HOUR, 'infos');
      service.getInfo().subscribe();
      await until(() => {
        const [request] = http.match(`${BASE}?api=info`);
        if (!request) return false;
        expect(request.request.cache).toBe('default');
        request.flush(JSON.stringify(GOOD.getInfo));
        return true;
      });
    });
  });
});
