import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ContentDocument } from '../../model/documents';
import { FormattedTextPipe } from '../formatted-text.pipe';

/** A document's heading in capitals as plain text, then its formatted content. */
@Component({
  selector: 'app-content-document',
  template: `
    <h1 class="page-heading">{{ document().heading }}</h1>
    <div class="page-text" [innerHTML]="document().content | formatted"></div>
    <ng-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormattedTextPipe],
})
export class ContentDocumentView {
  readonly document = input.required<ContentDocument>();
}
