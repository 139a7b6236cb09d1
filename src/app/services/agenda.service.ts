import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  AgendaDay,
  ContentDocument,
  ContentResource,
  InfoDocument,
  LectureGroup,
  PUBLISHED_VERSION_HEADER,
} from '../model/documents/documents';
import { lacksContent } from '../model/documents/document-shape';
import { ChangeMarksService } from './change-marks.service';
import { DocumentLoader } from './document-loader';
import { DocumentStore } from './document-store';
import { Replacement } from './response-cache';

export { CACHE_TTL_SECONDS } from './document-loader';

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
  private readonly loader = inject(DocumentLoader);
  private readonly store = inject(DocumentStore);
  private readonly changeMarks = inject(ChangeMarksService);

  getAgendas(refresher?: RefreshHandle, force?: boolean): Observable<AgendaDay[]> {
    return this.load('agendas', refresher, force);
  }

  getLectures(refresher?: RefreshHandle, force?: boolean): Observable<LectureGroup[]> {
    return this.load('lectures', refresher, force);
  }

  getEveningEvents(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('events', refresher, force);
  }

  getExperts(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('experts', refresher, force);
  }

  getPartners(refresher?: RefreshHandle, force?: boolean): Observable<ContentDocument> {
    return this.load('partners', refresher, force);
  }

  getInfo(refresher?: RefreshHandle, force?: boolean): Observable<InfoDocument> {
    return this.load('info', refresher, force);
  }

  private load<T>(
    resource: ContentResource,
    refresher: RefreshHandle | undefined,
    force: boolean | undefined,
  ): Observable<T> {
    const mode = refresher || force === true ? 'refresh' : 'plain';
    // Every load writes what it brings to the store, which the screens read.
    return this.loader.load<T>(resource, mode, {
      // An empty list or record where the stored one has content is a portal's or a fault's.
      keepsStored: (reply, stored) =>
        lacksContent(resource, reply) && !lacksContent(resource, stored),
      replied: (headers) => {
        const published = headers.get(PUBLISHED_VERSION_HEADER);
        if (published) this.store.repliedAt(published);
      },
      watch: {
        delivered: (document, loadedAt) => this.store.received(resource, document, loadedAt),
        replaced: (replacement) => this.onReplaced(resource, replacement),
      },
    });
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

/** The getter of each of the six documents, by which the prefetch walks the table. */
export const DOCUMENT_GETTERS = {
  agendas: 'getAgendas',
  lectures: 'getLectures',
  events: 'getEveningEvents',
  experts: 'getExperts',
  partners: 'getPartners',
  info: 'getInfo',
} as const satisfies Record<ContentResource, keyof AgendaService>;
