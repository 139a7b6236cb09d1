import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { InfoDocument } from '../../model/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { FormattedTextPipe } from '../formatted-text.pipe';

/** The event information and the imprint. */
@Component({
  selector: 'page-info',
  templateUrl: './info.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe],
})
export class InfoPage extends ContentPage {
  protected override readonly resource = 'info';
  readonly pageContent = signal<InfoDocument | undefined>(undefined);

  protected override load(handle?: RefreshHandle): void {
    this.loadInfos(handle);
  }

  loadInfos(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getInfo(handle), handle, {
      next: (document) => this.pageContent.set(document ?? {}),
    });
  }
}
