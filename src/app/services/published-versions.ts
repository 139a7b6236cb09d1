import { Injectable, inject } from '@angular/core';
import {
  NEVER,
  Observable,
  combineLatest,
  concat,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
  startWith,
  switchMap,
} from 'rxjs';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { EventStreamAdapter } from '../platform/event-stream.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { DocumentStore } from './document-store';

/**
 * The back end's stream of published versions (`/api/updates`), held while the app
 * is in the foreground and online (offline, the browser would keep trying): the back end sends the present version on connecting and
 * each new one as it is published, so the app can check its documents at once
 * instead of at its next scheduled check.
 */
@Injectable({ providedIn: 'root' })
export class PublishedVersions {
  private readonly appState = inject(AppStateAdapter);
  private readonly stream = inject(EventStreamAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly store = inject(DocumentStore);
  // The service worker would otherwise stand between the page and the stream.
  private readonly url = `${inject(API_BASE_URL).replace(/\/$/, '')}/updates?ngsw-bypass=1`;
  private lastSeen: string | undefined;

  /**
   * Each version that differs from the last one seen, also across a reconnection. Seen
   * are the versions the stream told and those the documents' replies named since: so
   * the first event, which tells the present version, is news only when a publishing
   * came after the app's last load.
   */
  newVersions(): Observable<string> {
    const foreground = defer(() =>
      this.appState.changes().pipe(startWith(this.appState.isForeground())),
    );
    const online = concat(
      defer(() => this.network.isOnline()),
      merge(
        this.network.onConnect().pipe(map(() => true)),
        this.network.onDisconnect().pipe(map(() => false)),
      ),
    );
    return combineLatest([foreground, online]).pipe(
      map(([shown, connected]) => shown && connected),
      distinctUntilChanged(),
      switchMap((hold) => (hold ? this.stream.events(this.url, 'version') : NEVER)),
      map(readVersion),
      filter((version): version is string => version !== undefined),
      filter((version) => {
        // The documents' replies name the version they were read at: one the stream
        // has not told yet is what a publishing before the stream connected leaves.
        const known = [...this.store.takeRepliedVersions(), this.lastSeen];
        const seen = known.filter((v): v is string => v !== undefined);
        this.lastSeen = version;
        return seen.some((v) => v !== version);
      }),
    );
  }
}

function readVersion(data: string): string | undefined {
  try {
    const version = (JSON.parse(data) as { version?: unknown }).version;
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}
