/*
 * Ties the shared heading-and-content screen to the `experts` document, with a debug line at
 * pull-downs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentDocumentPage } from '../content-document/content-document-page';
import { ContentFrame } from '../content-frame/content-frame';

/** The "Meet the Experts" screen. */
@Component({
  selector: 'page-experts',
  templateUrl: '../content-document/content-document.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class ExpertsPage extends ContentDocumentPage {
  protected override readonly resource = 'experts';
  /**
   * `forceReload` logs `isConnection` first, then lets it choose between a reload and the offline
   * toast.
   */
  protected override readonly debugLines = 'flag-at-reload';
  /**
   * Needed even if nobody calls the field: creating it hands `load` its getter.
   */
  readonly loadExperts = this.documentLoader();
}
