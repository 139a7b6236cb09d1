import { Directive } from '@angular/core';
import { ContentDocument } from '../../model/documents/documents';
import { DOCUMENT_GETTERS, RefreshHandle } from '../../services/agenda.service';
import { DocumentPage } from '../document-page';

type ContentDocumentResource = 'events' | 'experts' | 'partners';

/**
 * The screen of a heading-and-content document (the evening event, the experts,
 * the partners): the document, framed, loaded by its getter.
 */
@Directive()
export abstract class ContentDocumentPage extends DocumentPage<ContentDocument> {
  declare protected readonly resource: ContentDocumentResource;

  /** The screen's loader, through its document's getter. */
  protected documentLoader(): (handle?: RefreshHandle) => void {
    return this.loader((handle) => this.agendaService[DOCUMENT_GETTERS[this.resource]](handle));
  }
}
