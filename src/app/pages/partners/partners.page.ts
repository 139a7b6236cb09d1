/*
 * Shows the partners document on a screen that adds only a resource name and a request, leaving
 * the rest to the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { DocumentPage } from '../document-page';

/** The "Partner Lounge" screen. */
@Component({
  selector: 'page-partners',
  templateUrl: './partners.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class PartnersPage extends DocumentPage<ContentDocument> {
  protected override readonly resource = 'partners';
  /**
   * The arrow function reads agendaService only when a load runs, and passes the refresh handle on
   * to the request.
   */
  readonly loadPartners = this.loader((handle) => this.agendaService.getPartners(handle));
}
