import { Injectable, signal } from '@angular/core';
import { ContentResource } from '../model/documents';

/**
 * The agenda and lectures documents as this run last received them, from any
 * load: what the attendee's own programme is computed from, on every screen.
 */
@Injectable({ providedIn: 'root' })
export class EventDocuments {
  readonly agendas = signal<unknown>(undefined);
  readonly lectures = signal<unknown>(undefined);

  received(resource: ContentResource, document: unknown): void {
    if (resource === 'agendas') this.agendas.set(document);
    else if (resource === 'lectures') this.lectures.set(document);
  }
}
