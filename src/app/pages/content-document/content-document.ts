/*
 * Shows one document handed in by the parent: the heading goes through the `plain` pipe as text,
 * the content through `formatted` into `innerHTML`, and whatever the parent puts between the tags
 * follows below both.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ContentDocument } from '../../model/documents/documents';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';

/** A document's heading in capitals as plain text, then its formatted content. */
@Component({
  selector: 'app-content-document',
  template: `
    <h1 class="page-heading">{{ document().heading | plain }}</h1>
    <div class="page-text" [innerHTML]="document().content | formatted"></div>
    <ng-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormattedTextPipe, PlainTextPipe],
})
export class ContentDocumentView {
  readonly document = input.required<ContentDocument>();
}
