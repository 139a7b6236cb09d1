/*
 * Binds the evening event document to the shared document screen: the inherited ngOnInit calls
 * load, which runs the loader registered here, and each value lands in pageContent.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { DocumentPage } from '../document-page';

/** The "Abendveranstaltung" screen. */
@Component({
  selector: 'page-eveningevent',
  // The same markup as "Meet the Experts": the document, framed.
  templateUrl: '../content-document/content-document.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class EveningeventPage extends DocumentPage<ContentDocument> {
  protected override readonly resource = 'events';
  /**
   * As a field initialiser this registers the loader during construction, before ngOnInit first
   * needs it.
   */
  readonly loadEvents = this.loader((handle) => this.agendaService.getEveningEvents(handle));
}
