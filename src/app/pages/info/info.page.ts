/*
 * Binds the generic document screen to the info document by giving it a resource name and a load
 * call.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoDocument } from '../../model/documents';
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
  /**
   * Set only after the base constructor has run, so `DocumentPage` can't read it there.
   */
  protected override readonly resource = 'info';
  readonly loadInfos = this.loader((handle) => this.agendaService.getInfo(handle));
}
