/*
 * Ties the shared heading-and-content screen to the `events` document; the loading, the pull-down
 * and the offline handling are inherited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentDocumentPage } from '../content-document/content-document-page';
import { ContentFrame } from '../content-frame/content-frame';

/** The "Abendveranstaltung" screen. */
@Component({
  selector: 'page-eveningevent',
  // The same markup as "Meet the Experts": the document, framed.
  templateUrl: '../content-document/content-document.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class EveningeventPage extends ContentDocumentPage {
  protected override readonly resource = 'events';
  /**
   * This call also stores the loader that the inherited `load` runs from `ngOnInit`; without it no
   * document would be requested.
   */
  readonly loadEvents = this.documentLoader();
}
