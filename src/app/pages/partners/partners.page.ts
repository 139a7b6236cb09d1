import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';

/** The "Partner Lounge" screen. */
@Component({
  selector: 'page-partners',
  templateUrl: './partners.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class PartnersPage extends ContentPage {
  protected override readonly resource = 'partners';
  readonly pageContent = signal<ContentDocument | undefined>(undefined);

  protected override load(handle?: RefreshHandle): void {
    this.loadPartners(handle);
  }

  loadPartners(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getPartners(handle), handle, {
      next: (document) => this.pageContent.set(document ?? {}),
    });
  }
}
