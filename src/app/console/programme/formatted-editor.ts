import { baseKeymap, toggleMark } from 'prosemirror-commands';
import { history, redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import type { MarkType } from 'prosemirror-model';
import { Command, EditorState, TextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { ALLOWED_LINK, formattedSchema, readMarkup, savingFrom } from './formatted-markup';

/** What the toolbar shows of the place the caret or selection is at. */
export interface EditorMarks {
  bold: boolean;
  italic: boolean;
  /** The address of the link there, or "" outside of one. */
  link: string;
}

export interface EditorOptions {
  /** The id of the field's label, and of its keyboard hint. */
  labelId: string;
  hintId: string;
  onChange(markup: string): void;
  onMarks(marks: EditorMarks): void;
  /** Ctrl+K: the toolbar opens its link field. */
  onLinkKey(): void;
}

/** The editor of one formatted field, with the toolbar's commands. */
export interface FormattedEditor {
  toggleBold(): void;
  toggleItalic(): void;
  lineBreak(): void;
  /** Links the selection (or inserts the address as linked text); "" takes the link away. */
  setLink(href: string): boolean;
  focus(): void;
  destroy(): void;
}

const { bold, italic, link } = formattedSchema.marks;

const insertBreak: Command = (state, dispatch) => {
  dispatch?.(
    state.tr
      .replaceSelectionWith(formattedSchema.nodes['hard_break'].create(), false)
      .scrollIntoView(),
  );
  return true;
};

function marksAt(state: EditorState): EditorMarks {
  const { from, to, empty, $from } = state.selection;
  const has = (type: MarkType) =>
    empty
      ? !!type.isInSet(state.storedMarks ?? $from.marks())
      : state.doc.rangeHasMark(from, to, type);
  const linkMark = link.isInSet(empty ? $from.marks() : (state.doc.nodeAt(from)?.marks ?? []));
  return {
    bold: has(bold),
    italic: has(italic),
    link: (linkMark?.attrs['href'] as string | undefined) ?? '',
  };
}

/** The range of the link around the caret, so that a changed address covers all of it. */
function linkRange(state: EditorState): { from: number; to: number } {
  const { $from, from, to, empty } = state.selection;
  if (!empty) return { from, to };
  const parent = $from.parent;
  const start = $from.start();
  let at = start;
  let range = { from, to };
  parent.forEach((child) => {
    const end = at + child.nodeSize;
    if (link.isInSet(child.marks) && at <= from && from <= end) {
      range = { from: Math.min(range.from, at), to: Math.max(range.to, end) };
    }
    at = end;
  });
  return range;
}

export function createFormattedEditor(
  host: HTMLElement,
  markup: string,
  options: EditorOptions,
): FormattedEditor {
  const toSave = savingFrom(markup);
  const state = EditorState.create({
    doc: readMarkup(markup),
    plugins: [
      history(),
      keymap({
        'Mod-b': toggleMark(bold),
        'Mod-i': toggleMark(italic),
        'Mod-k': () => {
          options.onLinkKey();
          return true;
        },
        'Shift-Enter': insertBreak,
        'Mod-Enter': insertBreak,
        'Mod-z': undo,
        'Mod-y': redo,
        'Shift-Mod-z': redo,
      }),
      keymap(baseKeymap),
    ],
  });
  const view: EditorView = new EditorView(host, {
    state,
    attributes: {
      role: 'textbox',
      'aria-multiline': 'true',
      'aria-labelledby': options.labelId,
      'aria-describedby': options.hintId,
      class: 'formatted-editor',
      spellcheck: 'true',
      lang: 'de',
    },
    // Phones' keyboards send no usable key for Enter: the browser's input
    // events say which break was asked for.
    handleDOMEvents: {
      beforeinput(view, event) {
        const command =
          event.inputType === 'insertLineBreak'
            ? insertBreak
            : event.inputType === 'insertParagraph'
              ? baseKeymap['Enter']
              : undefined;
        if (!command) return false;
        event.preventDefault();
        command(view.state, view.dispatch);
        return true;
      },
    },
    dispatchTransaction(tr) {
      const next = view.state.apply(tr);
      view.updateState(next);
      options.onMarks(marksAt(next));
      if (tr.docChanged) options.onChange(toSave(next.doc));
    },
  });
  options.onMarks(marksAt(view.state));

  const run = (command: Command) => {
    command(view.state, view.dispatch);
    view.focus();
  };
  return {
    toggleBold: () => run(toggleMark(bold)),
    toggleItalic: () => run(toggleMark(italic)),
    lineBreak: () => run(insertBreak),
    setLink(href: string): boolean {
      const address = href.trim();
      if (address !== '' && !ALLOWED_LINK.test(address)) return false;
      const { from, to } = linkRange(view.state);
      let tr = view.state.tr.removeMark(from, to, link);
      if (address !== '') {
        if (from === to) {
          tr = tr.insert(from, formattedSchema.text(address, [link.create({ href: address })]));
          tr = tr.setSelection(TextSelection.create(tr.doc, from + address.length));
        } else {
          tr = tr.addMark(from, to, link.create({ href: address }));
        }
      }
      view.dispatch(tr);
      view.focus();
      return true;
    },
    focus: () => view.focus(),
    destroy: () => view.destroy(),
  };
}
