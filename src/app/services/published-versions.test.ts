/*
 * Checks when PublishedVersions reports a new version and when it holds its event stream open.
 * Subjects stand in for the app's foreground state and the network, and each opened stream is
 * recorded with its URL, its events and whether it was closed. The setup subscribes once, so
 * `seen` gathers the reported versions while the tests push events, switch the state or name
 * versions through DocumentStore.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, filter } from 'rxjs';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { EventStreamAdapter } from '../platform/event-stream.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { DocumentStore } from './document-store';
import { PublishedVersions } from './published-versions';

describe('PublishedVersions', () => {
  let foreground: Subject<boolean>;
  let network: Subject<boolean>;
  // One entry for each subscription to the adapter, in order of opening; a reopened stream is a
  // new entry and the closed one stays.
  let streams: { url: string; events: Subject<string>; closed: boolean }[];
  let seen: string[];

  beforeEach(async () => {
    foreground = new Subject();
    network = new Subject();
    streams = [];
    seen = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: API_BASE_URL, useValue: 'https://host/api' },
        {
          provide: AppStateAdapter,
          useValue: { changes: () => foreground, isForeground: () => true },
        },
        {
          provide: NetworkAdapter,
          useValue: {
            // Answers through a promise, so no stream is open right after subscribing. The await
            // that ends the setup lets this pass before a test reads `streams[0]`.
            isOnline: async () => true,
            // One subject plays both directions: true counts as a connect, false as a disconnect.
            onConnect: () => network.pipe(filter((connected) => connected)),
            onDisconnect: () => network.pipe(filter((connected) => !connected)),
          },
        },
        {
          provide: EventStreamAdapter,
          useValue: {
            events: (url: string) =>
              new Observable<string>((subscriber) => {
                const stream = { url, events: new Subject<string>(), closed: false };
                streams.push(stream);
                stream.events.subscribe(subscriber);
                // Runs when the service unsubscribes, which is how a test sees that the stream was
                // closed.
                return () => (stream.closed = true);
              }),
          },
        },
      ],
    });
    TestBed.inject(PublishedVersions)
      .newVersions()
      .subscribe((version) => seen.push(version));
    // The network's state is asked for first.
    await Promise.resolve();
  });

  // Looks up the newest stream at each call, so it still reaches the service after a reopening.
  const send = (version: string) => streams.at(-1)!.events.next(JSON.stringify({ version }));

  it('tells of each version that differs from the last one seen, not the first', () => {
    // The Angular service worker leaves requests with `ngsw-bypass` in the query to the network.
    expect(streams[0].url).toBe('https://host/api/updates?ngsw-bypass=1');
    send('a');
    send('a');
    send('b');
    // An unreadable event is passed over and does not end the stream: c is still reported after
    // it.
    streams[0].events.next('kein JSON');
    send('c');
    expect(seen).toEqual(['b', 'c']);
  });

  it.each([
    ['leaves the foreground', () => foreground.next(false), () => foreground.next(true)],
    ['goes offline', () => network.next(false), () => network.next(true)],
  ])('closes the stream while the app %s, and opens it again', (_case, leave, back) => {
    leave();
    expect(streams[0].closed).toBe(true);
    back();
    expect(streams).toHaveLength(2);
  });

  // The columns are the versions named by replies, those sent on the stream, and those expected to
  // be told. In the last row b is told although a reply had already named it, because the replies
  // had also named a.
  it.each([
    ['the same version', ['a'], ['a', 'b'], ['b']],
    ['another version: a publishing before the stream connected', ['a'], ['b'], ['b']],
    ['two versions: a publishing during the load', ['a', 'b'], ['b'], ['b']],
  ])(
    'after replies that named %s, tells of what the first event brings anew',
    (_case, replied, sent, told) => {
      const store = TestBed.inject(DocumentStore);
      for (const version of replied) store.repliedAt(version);
      for (const version of sent) send(version);
      expect(seen).toEqual(told);
    },
  );

  it('knows the last version across a reopened stream', () => {
    send('a');
    foreground.next(false);
    foreground.next(true);
    // Goes to the second stream. As a is remembered from the first one it is not news, and only b
    // is told.
    send('a');
    send('b');
    expect(seen).toEqual(['b']);
  });
});
