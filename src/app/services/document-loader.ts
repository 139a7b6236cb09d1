import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';
import { DocumentResource, documentRow } from '../model/documents/documents';
import { isContentDocument } from '../model/documents/document-shape';
import { API_BASE_URL } from './api-base-url';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { LoadMode, LoadWatch, ResponseCache } from './response-cache';

/** Lifetime of every cached document: 12 hours. */
export const CACHE_TTL_SECONDS = 43200;

export interface DocumentLoad<T> {
  /** A reply that would replace `stored` with nothing to show counts as a failed load. */
  keepsStored?: (reply: T, stored: T) => boolean;
  watch?: LoadWatch<T>;
  /** The headers of each reply that brought a document. */
  replied?: (headers: HttpHeaders) => void;
}

/**
 * Loads any document of the table through the response cache: its address, the
 * request with its time limit, the reading and shape check of the reply, and
 * the stored copy.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLoader {
  private readonly http = inject(HttpClient);
  private readonly cache = inject(ResponseCache);
  private readonly apiBaseUrl = inject(API_BASE_URL);
  private readonly requestTimeoutMs = inject(REQUEST_TIMEOUT_MS);

  load<T>(
    resource: DocumentResource,
    mode: LoadMode,
    options: DocumentLoad<T> = {},
  ): Observable<T> {
    const url = `${this.apiBaseUrl}?api=${resource}`;
    // A refresh asks the back end even when the browser holds a fresh copy; an
    // unchanged document then costs a 304 without a body.
    const request = this.http
      .get(url, {
        responseType: 'text',
        observe: 'response',
        cache: mode === 'refresh' ? 'no-cache' : 'default',
      })
      .pipe(
        timeout({ first: this.requestTimeoutMs }),
        map((response) => {
          const document = readReply<T>(resource, response.body);
          options.replied?.(response.headers);
          return document;
        }),
      );
    const { cacheGroup } = documentRow(resource);
    return this.cache.load<T>(
      url,
      request,
      cacheGroup,
      mode,
      CACHE_TTL_SECONDS,
      options.keepsStored,
      options.watch,
    );
  }
}

/**
 * The document in a reply's body. A body that is not JSON, or not this
 * document (a captive portal's JSON), fails the load as an error reply does, so
 * the stored copy stays.
 */
function readReply<T>(resource: DocumentResource, body: string | null): T {
  // A reply without a body (204) comes as null, which JSON.parse would take for "null".
  const doc: unknown = JSON.parse(body ?? '');
  if (!isContentDocument(resource, doc)) throw new TypeError(`reply is no ${resource} document`);
  return doc as T;
}
