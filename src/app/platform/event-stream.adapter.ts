import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** A broken stream that the browser gave up is opened again after this long, then longer. */
export const REOPEN_MS = 30_000;
const REOPEN_MAX_MS = 10 * 60_000;

/**
 * Server-sent events through the browser's EventSource: the data of each event of
 * one type, for as long as the caller listens. The browser reconnects by itself
 * after a dropped connection; when it gives up (a reply that is no event stream,
 * as an old back end or a proxy gives), the stream is opened again later, each time
 * later. Where there is no EventSource, nothing is ever sent.
 */
@Injectable({ providedIn: 'root' })
export class EventStreamAdapter {
  events(url: string, type: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      if (typeof EventSource === 'undefined') return undefined;
      let source: EventSource | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let wait = REOPEN_MS;
      const open = () => {
        source = new EventSource(url);
        source.addEventListener(type, (event) => {
          wait = REOPEN_MS;
          subscriber.next((event as MessageEvent<string>).data);
        });
        source.onerror = () => {
          if (source?.readyState !== EventSource.CLOSED) return;
          timer = setTimeout(open, wait);
          wait = Math.min(wait * 2, REOPEN_MAX_MS);
        };
      };
      open();
      return () => {
        clearTimeout(timer);
        source?.close();
      };
    });
  }
}
