import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TextPiece } from '../../model/attendee/search';

/** A text with the words the search found marked: elements and text, never markup from the content. */
@Component({
  selector: 'app-marked-text',
  // On one line: a blank between the pieces would show inside the words.
  template: `@for (piece of pieces(); track $index) {
    @if (piece.marked) {
      <mark>{{ piece.text }}</mark>
    } @else {
      <span>{{ piece.text }}</span>
    }
  }`,
  styles: `
    mark {
      padding: 0 1px;
      border-radius: 2px;
      background: var(--app-search-mark-background);
      color: var(--app-search-mark-color, inherit);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkedText {
  readonly pieces = input<readonly TextPiece[]>([]);
}
