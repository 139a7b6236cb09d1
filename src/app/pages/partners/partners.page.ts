/*
 * Ties the shared document page to the "partners" resource: the class supplies only that name and
 * a loader made by the inherited documentLoader(), while the template shows the result.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentDocumentPage } from '../content-document/content-document-page';
import { ContentFrame } from '../content-frame/content-frame';

/** The "Partner Lounge" screen. */
@Component({
  selector: 'page-partners',
  templateUrl: './partners.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class PartnersPage extends ContentDocumentPage {
  protected override readonly resource = 'partners';
  readonly loadPartners = this.documentLoader();
}
