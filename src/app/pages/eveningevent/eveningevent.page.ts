import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';

/** The "Abendveranstaltung" screen. */
@Component({
  selector: 'page-eveningevent',
  templateUrl: './eveningevent.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class EveningeventPage extends ContentPage {
  protected override readonly resource = 'events';
  readonly pageContent = signal<ContentDocument | undefined>(undefined);

  protected override load(handle?: RefreshHandle): void {
    this.loadEvents(handle);
  }

  loadEvents(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getEveningEvents(handle), handle, {
      next: (document) => this.pageContent.set(document ?? {}),
    });
  }
}
