/*
 * Shows the experts document through the shared document screen; opening, pull-down and a replaced
 * document all go through the one loader registered here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { ContentDocumentView } from '../content-document/content-document';
import { ContentFrame } from '../content-frame/content-frame';
import { DocumentPage } from '../document-page';

/** The "Meet the Experts" screen. */
@Component({
  selector: 'page-experts',
  templateUrl: '../content-document/content-document.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, ContentDocumentView],
})
export class ExpertsPage extends DocumentPage<ContentDocument> {
  protected override readonly resource = 'experts';
  /**
   * Logs the connectivity flag on each pull-down, before forceReload chooses between loading and
   * the offline toast.
   */
  protected override readonly debugLines = 'flag-at-reload';
  readonly loadExperts = this.loader((handle) => this.agendaService.getExperts(handle));
}
