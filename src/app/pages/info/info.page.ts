import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { InfoDocument } from '../../model/documents/documents';
import { API_BASE_URL, programmeFeedLink } from '../../services/api-base-url';
import { ContentFrame } from '../content-frame/content-frame';
import { DocumentPage } from '../document-page';
import { FormattedTextPipe } from '../formatted-text.pipe';

/** The event information and the imprint. */
@Component({
  selector: 'page-info',
  templateUrl: './info.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe],
})
export class InfoPage extends DocumentPage<InfoDocument> {
  protected override readonly resource = 'info';
  readonly loadInfos = this.loader((handle) => this.agendaService.getInfo(handle));
  /** The programme for the attendee's own schedule app, to paste there. */
  protected readonly scheduleUrl = new URL(
    `${inject(API_BASE_URL)}/schedule.xml`,
    globalThis.location?.href ?? 'http://localhost/',
  ).href;
  /** The whole programme for a calendar app to subscribe to, as "Mein Programm" offers it. */
  protected readonly feedLink = programmeFeedLink();
}
