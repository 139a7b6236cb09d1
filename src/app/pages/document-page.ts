import { Directive, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { RefreshHandle } from '../services/agenda.service';
import { ContentPage } from './content-page';

type Getter<T> = (handle?: RefreshHandle) => Observable<T>;

/**
 * An information screen: it shows its one document in `pageContent` as it comes,
 * each version a load delivers in place of the one before; a missing document
 * shows as an empty one.
 */
@Directive()
export abstract class DocumentPage<T extends object> extends ContentPage {
  readonly pageContent = signal<T | undefined>(undefined);
  private loadDocument: ((handle?: RefreshHandle) => void) | undefined;

  protected override load(handle?: RefreshHandle): void {
    this.loadDocument?.(handle);
  }

  /** The screen's loader, through `get`: without a handle in plain mode, with one in refresh mode. */
  protected loader(get: Getter<T>): (handle?: RefreshHandle) => void {
    this.loadDocument = (handle?: RefreshHandle) =>
      this.follow(get(handle), handle, {
        next: (document) => this.pageContent.set(document ?? ({} as T)),
      });
    return this.loadDocument;
  }
}
