/*
 * Checks how field markup is read into the editor's document and written back: unchanged, after an
 * edit, from a document built by hand, and with tags or attributes the editor does not hold. Edits
 * run on a bare editor state without a view, but reading still needs a DOM, as the markup is
 * parsed through a template element.
 */
import { toggleMark } from 'prosemirror-commands';
import { EditorState, TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import {
  formattedSchema,
  hasParagraphs,
  isEditableMarkup,
  markupToSave,
  readMarkup,
  writeMarkup,
} from './formatted-markup';

/** The field after `edit` ran on the editor's document, as it is saved. */
function edited(markup: string, edit: (state: EditorState) => EditorState): string {
  return markupToSave(markup, edit(EditorState.create({ doc: readMarkup(markup) })).doc);
}

/** Makes the first occurrence of `word` bold. */
function bolden(word: string) {
  // The word must lie within one text node, and must not be bold yet, since the command toggles.
  return (state: EditorState): EditorState => {
    let at = -1;
    state.doc.descendants((node, pos) => {
      const i = node.isText ? (node.text ?? '').indexOf(word) : -1;
      // A text node's position plus the index in it gives the document position. In
      // "<p>Eins</p><p>Zwei</p>" the first paragraph takes 6 positions and the second opens with
      // one more, so "Zwei" starts at 7.
      if (at < 0 && i >= 0) at = pos + i;
    });
    const selected = state.apply(
      state.tr.setSelection(TextSelection.create(state.doc, at, at + word.length)),
    );
    let next = selected;
    // The command dispatches synchronously, so the new state is set before the return.
    toggleMark(formattedSchema.marks['bold'])(selected, (tr) => (next = selected.apply(tr)));
    return next;
  };
}

describe('formatted fields in the console', () => {
  // Several cases would come out differently if rewritten: entities become characters, "<B>"
  // becomes "<b>", and the link loses its target. Equality therefore shows that the original
  // string is returned.
  it.each([
    '',
    'Nur Text',
    '<b>Dr. Katrin Albers</b><br>Nordlicht AG',
    '<strong>Dr. Albers</strong>, <em>Moderation</em>',
    '<p>Erster Absatz.</p><p>Zweiter mit <i>Kursivem</i> und <b>Fettem</b>.</p>',
    '<p>Absatz</p>\n<p>nach einem Zeilenende</p>',
    'Gr&ouml;&szlig;e &amp; Datenqualit&auml;t&nbsp;2018',
    '<a href="https://example.org/programm" target="_blank">Programm</a> oder <a href="mailto:info@example.org">Mail</a>',
    '<B>Gross</B><BR/>geschrieben',
  ])('saves an unchanged field byte for byte: %s', (markup) => {
    expect(isEditableMarkup(markup)).toBe(true);
    expect(markupToSave(markup, readMarkup(markup))).toBe(markup);
  });

  // New bold is written as "<b>", while an existing "<strong>" keeps its tag. Marks nest in the
  // schema's order of link, bold, italic: the "<i>" is closed before "fett" and opened again
  // inside the "<b>", and the link stays outermost.
  it.each([
    ['<b>Dr. Albers</b><br>Nordlicht AG', 'Nordlicht', '<b>Dr. Albers</b><br><b>Nordlicht</b> AG'],
    ['<strong>A</strong> und B', 'B', '<strong>A</strong> und <b>B</b>'],
    ['<p>Eins</p><p>Zwei</p>', 'Zwei', '<p>Eins</p><p><b>Zwei</b></p>'],
    ['a &lt;b&gt; c', 'c', 'a &lt;b&gt; <b>c</b>'],
    ['<i>kursiv und fett</i>', 'fett', '<i>kursiv und </i><b><i>fett</i></b>'],
    [
      '<a href="https://x.de/?a=1&amp;b=&quot;2&quot;">x</a>',
      'x',
      '<a href="https://x.de/?a=1&amp;b=&quot;2&quot;"><b>x</b></a>',
    ],
  ])('writes an edited field in the same markup: %s', (markup, word, saved) => {
    expect(edited(markup, bolden(word))).toBe(saved);
  });

  it('writes line breaks and paragraphs as the field holds them', () => {
    const doc = formattedSchema.node('doc', null, [
      formattedSchema.node('paragraph', null, [
        formattedSchema.text('Dr. Albers', [formattedSchema.mark('bold')]),
        formattedSchema.node('hard_break'),
        formattedSchema.text('Nordlicht'),
      ]),
    ]);
    expect(writeMarkup(doc, false)).toBe('<b>Dr. Albers</b><br>Nordlicht');
    expect(writeMarkup(doc, true)).toBe('<p><b>Dr. Albers</b><br>Nordlicht</p>');
    const two = formattedSchema.node('doc', null, [
      formattedSchema.node('paragraph', null, [formattedSchema.text('Eins')]),
      formattedSchema.node('paragraph', null, [formattedSchema.text('Zwei')]),
    ]);
    // Two paragraphs are wrapped even without the flag, or the break between them would be lost.
    expect(writeMarkup(two, false)).toBe('<p>Eins</p><p>Zwei</p>');
  });

  it.each([
    ['<img src=x onerror="alert(1)">Hallo', 'Hallo'],
    ['Vor<script>alert(1)</script>nach', 'Vornach'],
    ['<a href="javascript:alert(1)">klick</a>', 'klick'],
    ['<a href=" JaVaScRiPt:alert(1)">klick</a>', 'klick'],
    ['<a href="data:text/html,<script>alert(1)</script>">klick</a>', 'klick'],
    ['<b onclick="alert(1)" style="color:red">fett</b>', '<b>fett</b>'],
    ['<iframe src="https://x.de"></iframe><svg onload="alert(1)"></svg>Text', 'Text'],
    ['<p>a</p><style>p{}</style>', '<p>a</p>'],
  ])('writes hostile markup back without its active parts: %s', (markup, written) => {
    expect(isEditableMarkup(markup)).toBe(false);
    // Reading and writing are checked on their own here, although a field with such markup gets
    // the plain text area.
    expect(writeMarkup(readMarkup(markup), hasParagraphs(markup))).toBe(written);
  });

  // Attributes, link schemes and nesting count as well as tag names: "<b>" around "<p>" is
  // refused, since the writer only puts marks inside paragraphs.
  it.each([
    ['<ul><li>Eins</li></ul>', false],
    ['<h3>Titel</h3>', false],
    ['<p class="x">a</p>', false],
    ['<a href="tel:+4940123">Anrufen</a>', true],
    ['<a href="ftp://x.de">x</a>', false],
    ['<b><p>in fett</p></b>', false],
  ])('leaves markup the editor cannot hold to the plain field: %s', (markup, editable) => {
    expect(isEditableMarkup(markup)).toBe(editable);
  });
});
