import {
  DOMParser as MarkupParser,
  Fragment,
  Mark,
  Node as DocNode,
  Schema,
} from 'prosemirror-model';
import { escapeText } from '../../model/editing/programme-lists';
import { ALLOWED_LINK } from './formatted-tags';

export { ALLOWED_LINK, isEditableMarkup } from './formatted-tags';

/** What the editor can hold: paragraphs, line breaks, bold, italic and links. */
export const formattedSchema = new Schema({
  nodes: {
    doc: { content: 'paragraph+' },
    paragraph: {
      content: 'inline*',
      parseDOM: [{ tag: 'p' }],
      toDOM: () => ['p', 0],
    },
    text: { group: 'inline' },
    hard_break: {
      inline: true,
      group: 'inline',
      selectable: false,
      parseDOM: [{ tag: 'br' }],
      toDOM: () => ['br'],
    },
  },
  marks: {
    link: {
      attrs: { href: {} },
      inclusive: false,
      parseDOM: [
        {
          tag: 'a[href]',
          getAttrs: (dom) => {
            const href = (dom as HTMLElement).getAttribute('href')?.trim() ?? '';
            return ALLOWED_LINK.test(href) ? { href } : false;
          },
        },
      ],
      toDOM: (mark) => ['a', { href: mark.attrs['href'] as string }, 0],
    },
    // The tag is kept so that an edited field still writes "<b>" where it had "<b>".
    bold: {
      attrs: { tag: { default: 'b' } },
      parseDOM: [
        { tag: 'b', attrs: { tag: 'b' } },
        { tag: 'strong', attrs: { tag: 'strong' } },
      ],
      toDOM: (mark) => [mark.attrs['tag'] as string, 0],
    },
    italic: {
      attrs: { tag: { default: 'i' } },
      parseDOM: [
        { tag: 'i', attrs: { tag: 'i' } },
        { tag: 'em', attrs: { tag: 'em' } },
      ],
      toDOM: (mark) => [mark.attrs['tag'] as string, 0],
    },
  },
});

/** A field's markup read into the editor's document. */
export function readMarkup(markup: string): DocNode {
  const template = document.createElement('template');
  template.innerHTML = markup;
  // Blanks fold as the browser folds them when it shows the field.
  return MarkupParser.fromSchema(formattedSchema).parse(template.content);
}

/**
 * Whether the markup wraps its text in paragraphs; a field without them is
 * written without them again as long as it stays one paragraph.
 */
export function hasParagraphs(markup: string): boolean {
  return /<p[\s>]/i.test(markup);
}

/** The editor's document as the field's markup. */
export function writeMarkup(doc: DocNode, paragraphs: boolean): string {
  const blocks: string[] = [];
  doc.forEach((paragraph) => blocks.push(inlineMarkup(paragraph.content)));
  if (!paragraphs && blocks.length === 1) return blocks[0];
  if (blocks.length === 1 && blocks[0] === '') return '';
  return blocks.map((block) => `<p>${block}</p>`).join('');
}

/**
 * The markup to save: the field as it came when the editor holds what it read
 * from it, so that a field nobody changed is saved byte for byte as it was.
 */
export function markupToSave(original: string, doc: DocNode): string {
  return savingFrom(original)(doc);
}

/** `markupToSave` for one field: its original read and written once, not at every key. */
export function savingFrom(original: string): (doc: DocNode) => string {
  const paragraphs = hasParagraphs(original);
  const unchanged = writeMarkup(readMarkup(original), paragraphs);
  return (doc) => {
    const written = writeMarkup(doc, paragraphs);
    return written === unchanged ? original : written;
  };
}

function inlineMarkup(content: Fragment): string {
  let out = '';
  let open: readonly Mark[] = [];
  content.forEach((node) => {
    const marks = node.marks;
    // Marks come in the schema's order: keep the common outer ones open.
    let keep = 0;
    while (keep < open.length && keep < marks.length && open[keep].eq(marks[keep])) keep++;
    for (let i = open.length - 1; i >= keep; i--) out += closeTag(open[i]);
    for (let i = keep; i < marks.length; i++) out += openTag(marks[i]);
    open = marks;
    out += node.isText ? escapeText(node.text ?? '') : '<br>';
  });
  for (let i = open.length - 1; i >= 0; i--) out += closeTag(open[i]);
  return out;
}

function openTag(mark: Mark): string {
  if (mark.type.name === 'link') return `<a href="${escapeAttribute(mark.attrs['href'])}">`;
  return `<${mark.attrs['tag'] as string}>`;
}

function closeTag(mark: Mark): string {
  return mark.type.name === 'link' ? '</a>' : `</${mark.attrs['tag'] as string}>`;
}

function escapeAttribute(value: unknown): string {
  return escapeText(String(value)).replace(/"/g, '&quot;');
}
