/*
 * Renders MarkedText inside a small host component and compares the resulting DOM nodes with the
 * pieces put in. The host's signal drives the input, so setting it and awaiting whenStable()
 * covers both the first rendering and an update.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextPiece } from '../../model/attendee/search';
import { MarkedText } from './marked-text';

@Component({
  imports: [MarkedText],
  template: `<app-marked-text [pieces]="pieces()" />`,
})
class Host {
  readonly pieces = signal<TextPiece[]>([]);
}

describe('MarkedText', () => {
  it('writes its pieces side by side, marked ones as mark, markup as text, and follows new pieces', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    const element = fixture.nativeElement.querySelector('app-marked-text') as HTMLElement;
    // Reads childNodes, not children, so a stray whitespace or comment node between the pieces
    // would fail the comparison too.
    const shown = () => [...element.childNodes].map((node) => [node.nodeName, node.textContent]);

    fixture.componentInstance.pieces.set([
      { text: 'Die ', marked: false },
      { text: 'Digital', marked: true },
      { text: 'e <b>Akte</b>', marked: false },
    ]);
    await fixture.whenStable();
    expect(shown()).toEqual([
      ['SPAN', 'Die '],
      ['MARK', 'Digital'],
      ['SPAN', 'e <b>Akte</b>'],
    ]);
    // Parsed markup would have created a b element here; the tags must remain visible characters.
    expect(element.querySelector('b')).toBeNull();

    // A shorter list must also remove the nodes of the earlier pieces.
    fixture.componentInstance.pieces.set([{ text: 'Raum Elbe', marked: false }]);
    await fixture.whenStable();
    expect(shown()).toEqual([['SPAN', 'Raum Elbe']]);
  });
});
