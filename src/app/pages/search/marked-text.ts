import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { TextPiece } from '../../model/attendee/search';

/**
 * A text with the words the search found marked: elements and text, never markup from the content.
 * Its pieces are written as plain elements rather than a view each: a key press replaces
 * hundreds of hits, and each view made and torn down is time the key waits for.
 */
@Component({
  selector: 'app-marked-text',
  template: '',
  // The pieces are the component's own elements, without the view's style attribute.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-marked-text mark {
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private written: readonly TextPiece[] = [];

  /**
   * Written as the check sets it, not in an effect: a key press sets the pieces of
   * hundreds of hits, and an effect each is as many more to schedule and run.
   */
  @Input() set pieces(pieces: readonly TextPiece[]) {
    // A row kept for the next key keeps its elements where its marks stay the same.
    if (samePieces(pieces, this.written)) return;
    this.written = pieces;
    // Side by side without blanks: a blank between the pieces would show inside the words.
    this.host.replaceChildren(
      ...pieces.map(({ text, marked }) => {
        const element = document.createElement(marked ? 'mark' : 'span');
        element.textContent = text;
        return element;
      }),
    );
  }
}

function samePieces(a: readonly TextPiece[], b: readonly TextPiece[]): boolean {
  return (
    a.length === b.length &&
    a.every((piece, at) => piece.text === b[at].text && piece.marked === b[at].marked)
  );
}
