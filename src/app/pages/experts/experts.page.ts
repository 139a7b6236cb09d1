import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';

/** The "Meet the Experts" screen. */
@Component({
  selector: 'page-experts',
  templateUrl: './experts.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class ExpertsPage extends ContentPage {
  protected override readonly resource = 'experts';
  protected override readonly debugLines = 'flag-at-reload';
  readonly pageContent = signal<ContentDocument | undefined>(undefined);

  protected override load(handle?: RefreshHandle): void {
    this.loadExperts(handle);
  }

  loadExperts(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getExperts(handle), handle, {
      next: (document) => this.pageContent.set(document ?? {}),
    });
  }
}
