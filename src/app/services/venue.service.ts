import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { VENUE_RESOURCE, documentRow } from '../model/documents/documents';
import { VenueDocument, VenueFloor, isDataImage, venueFloors } from '../model/documents/venue';
import type { RefreshHandle } from './agenda.service';
import { API_BASE_URL } from './api-base-url';
import { CACHE_TTL_SECONDS, DocumentLoader } from './document-loader';
import { ResponseCache } from './response-cache';

/**
 * The room plan, if the back end has one: asked for once the app is idle after
 * its start, and kept with its floor images in the response cache, so that the
 * plan also shows without a network. While the back end answers 404, there is none.
 */
@Injectable({ providedIn: 'root' })
export class VenueService {
  /** The plan last received; undefined while there is none, or none is known. */
  readonly venue = signal<VenueDocument | undefined>(undefined);
  /** Each floor's image as the page shows it (a data: URL), by the floor's id. */
  readonly images = signal<ReadonlyMap<string, string>>(new Map());
  private readonly cache = inject(ResponseCache);
  private readonly loader = inject(DocumentLoader);
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(API_BASE_URL);

  private discovered = false;

  /**
   * Learns once per run whether there is a plan: from the back end when online,
   * else from the stored copy. Later calls do nothing.
   */
  discover(online: boolean): void {
    if (this.discovered) return;
    this.discovered = true;
    this.load(undefined, online).subscribe({ error: () => undefined });
  }

  /**
   * Loads the plan, as the other documents load (a handle or `force`: refresh
   * mode), and its floor images after it. A 404 takes the plan away.
   */
  load(refresher?: RefreshHandle, force?: boolean): Observable<VenueDocument> {
    return new Observable<VenueDocument>((subscriber) =>
      this.loadPlan(refresher !== undefined || force === true).subscribe({
        next: (venue) => {
          this.venue.set(venue);
          this.loadImages(venue, refresher !== undefined || force === true);
          subscriber.next(venue);
        },
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status === 404) {
            this.venue.set(undefined);
          }
          subscriber.error(error);
        },
        complete: () => subscriber.complete(),
      }),
    );
  }

  /**
   * The plan through the response cache, as the six documents load: a reply that
   * is no plan fails the load, and the stored copy stays.
   */
  private loadPlan(refresh: boolean): Observable<VenueDocument> {
    return this.loader.load<VenueDocument>(VENUE_RESOURCE, refresh ? 'refresh' : 'plain');
  }

  private loadImages(venue: VenueDocument, refresh: boolean): void {
    for (const floor of venueFloors(venue)) {
      const { id, image } = floor;
      if (typeof id !== 'string' || typeof image !== 'string') continue;
      if (isDataImage(image)) {
        this.keepImage(id, image);
        continue;
      }
      this.floorImage(floor, refresh).subscribe({
        next: (src) => this.keepImage(id, src),
        error: () => undefined,
      });
    }
  }

  /** A floor image from the back end, as a data: URL, through the response cache. */
  private floorImage(floor: VenueFloor, refresh: boolean): Observable<string> {
    const url = new URL(floor.image!, `${this.apiBaseUrl}/`).href;
    const request = this.http
      .get(url, { responseType: 'blob' })
      .pipe(switchMap((blob) => from(dataUrlOf(blob))));
    const { cacheGroup } = documentRow(VENUE_RESOURCE);
    return this.cache.load(
      url,
      request,
      cacheGroup,
      refresh ? 'refresh' : 'plain',
      CACHE_TTL_SECONDS,
    );
  }

  private keepImage(id: string, src: string): void {
    this.images.update((images) => new Map(images).set(id, src));
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('image could not be read'));
    reader.readAsDataURL(blob);
  });
}
