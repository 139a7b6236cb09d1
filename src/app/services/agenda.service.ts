import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';
import {
  AgendaDay,
  ContentDocument,
  ContentResource,
  InfoDocument,
  LectureGroup,
  PUBLISHED_VERSION_HEADER,
} from '../model/documents';
import { isContentDocument, lacksContent } from '../model/document-shape';
import { API_BASE_URL } from './api-base-url';
import { ChangeMarksService } from './change-marks.service';
import { DocumentStore } from './document-store';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { Replacement, ResponseCache } from './response-cache';

/** Lifetime of every cached document: 12 hours. */
export const CACHE_TTL_SECONDS = 43200;

/** What a screen hands over as its pull-down control: something to signal complete. */
export interface RefreshHandle {
  complete(): void;
}

/**
 * The one way to the six event documents: each getter loads its document
 * through the response cache, in refresh mode when a refresh handle is given or
 * `force` is true, otherwise in plain mode.
 */
@Injectable({ providedIn: 'root' })
export class AgendaService {
  private readonly http = inject(HttpClient);
  private readonly cacheService = inject(ResponseCache);
  private readonly apiBaseUrl = inject(API_BASE_URL);
  private readonly requestTimeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly store = inject(DocumentStore);
  private readonly changeMarks = inject(ChangeMarksService);

  getAgendas(refresher?: RefreshHandle, force?: boolean): Observable<AgendaDay[]> {
    return this.load('agendas', 'agendas', refresher, force);
  }

  getLectures(refresher?: RefreshHandle, force?: boolean): Observable<LectureGroup[]> {
    return this.load('lectures', 'lectures', refresher, force);
  }

  getEveningEvents(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('events', 'events', refresher, force);
  }

  getExperts(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('experts', 'experts', refresher, force);
  }

  getPartners(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('partners', 'partners', refresher, force);
  }

  getInfo(refresher?: RefreshHandle, force?: boolean): Observable<InfoDocument> {
    return this.load('info', 'infos', refresher, force);
  }

  private load<T>(
    resource: ContentResource,
    groupKey: string,
    refresher: RefreshHandle | undefined,
    force: boolean | undefined,
  ): Observable<T> {
    const url = this.urlOf(resource);
    const mode = refresher || force === true ? 'refresh' : 'plain';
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
          const published = response.headers.get(PUBLISHED_VERSION_HEADER);
          if (published) this.store.repliedAt(published);
          return document;
        }),
      );
    // An empty list or record where the stored one has content is a portal's or a fault's.
    const keepsStored = (reply: T, stored: T) =>
      lacksContent(resource, reply) && !lacksContent(resource, stored);
    // Every load writes what it brings to the store, which the screens read.
    return this.cacheService.load<T>(url, request, groupKey, mode, CACHE_TTL_SECONDS, keepsStored, {
      delivered: (document, loadedAt) => this.store.received(resource, document, loadedAt),
      replaced: (replacement) => this.onReplaced(resource, replacement),
    });
  }

  private urlOf(resource: ContentResource): string {
    return `${this.apiBaseUrl}?api=${resource}`;
  }

  private async onReplaced(
    resource: ContentResource,
    { previous, value }: Replacement,
  ): Promise<void> {
    try {
      if (resource === 'agendas' || resource === 'lectures') {
        await this.changeMarks.record(resource, previous, value);
      }
    } finally {
      // Unmarked if marking failed, the new version still shows.
      this.store.replaced(resource);
    }
  }
}

/**
 * The document in a reply's body. A body that is not JSON, or not this
 * document (a captive portal's JSON), fails the load as an error reply does, so
 * the stored copy stays.
 */
function readReply<T>(resource: ContentResource, body: string | null): T {
  // A reply without a body (204) comes as null, which JSON.parse would take for "null".
  const doc: unknown = JSON.parse(body ?? '');
  if (!isContentDocument(resource, doc)) throw new TypeError(`reply is no ${resource} document`);
  return doc as T;
}
