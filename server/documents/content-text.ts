import { ParseError, parse as locateJsonErrors, printParseErrorCode } from 'jsonc-parser';

/** A content file's bytes read as JSON, or what stops them being read, in an organiser's words. */
export type ContentText = { ok: true; doc: unknown } | { ok: false; problem: string };

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const UTF16_BOMS = [Buffer.from([0xff, 0xfe]), Buffer.from([0xfe, 0xff])];

export function readContentText(bytes: Buffer): ContentText {
  if (UTF16_BOMS.some((bom) => bytes.subarray(0, 2).equals(bom))) {
    return { ok: false, problem: 'saved as UTF-16, not UTF-8: save it again as UTF-8' };
  }
  // Editors on Windows like to start a UTF-8 file with a byte order mark; it is no part of the text.
  const body = bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return { ok: false, problem: notUtf8(body) };
  }
  try {
    return { ok: true, doc: JSON.parse(text) };
  } catch (error) {
    return { ok: false, problem: jsonProblem(text, error) };
  }
}

/** Where the first byte that is no UTF-8 stands, and what it likely was. */
function notUtf8(bytes: Buffer): string {
  const at = firstNonUtf8Byte(bytes);
  const before = new TextDecoder('utf-8').decode(bytes.subarray(0, at));
  const byte = bytes[at];
  // Latin-1 and Windows-1252 agree on the letters an organiser types, from 0xA0 on.
  const what = byte >= 0xa0 ? `'${String.fromCharCode(byte)}'` : `the byte 0x${byte.toString(16)}`;
  return (
    `not UTF-8 text: ${place(before)} holds ${what} in another encoding ` +
    `(Latin-1 or Windows-1252): save the file as UTF-8`
  );
}

function firstNonUtf8Byte(bytes: Buffer): number {
  // The longest start that decodes, a sequence cut off at its end counting as fine...
  let good = 0;
  let bad = bytes.length + 1;
  while (bad - good > 1) {
    const middle = (good + bad) >> 1;
    if (decodes(bytes.subarray(0, middle), true)) good = middle;
    else bad = middle;
  }
  // ...then back to where that cut-off sequence starts: the Latin-1 'ä' of "ä " is one.
  let at = good;
  while (at > 0 && !decodes(bytes.subarray(0, at), false)) at--;
  return at;
}

function decodes(bytes: Uint8Array, cutOffAllowed: boolean): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: cutOffAllowed });
    return true;
  } catch {
    return false;
  }
}

/** The parser's error names in an organiser's words. */
const JSON_ERRORS: Record<string, string> = {
  InvalidSymbol: 'something that is no JSON value (text needs double quotes)',
  InvalidNumberFormat: 'a number written in a form JSON does not allow',
  PropertyNameExpected: 'a name in double quotes is expected (a comma too many?)',
  ValueExpected: 'a value is expected (a comma too many?)',
  ColonExpected: 'a colon is expected after the name',
  CommaExpected: 'a comma is missing',
  CloseBraceExpected: 'a closing } is missing',
  CloseBracketExpected: 'a closing ] is missing',
  EndOfFileExpected: 'more follows after the end of the document',
  InvalidCommentToken: 'a comment, which JSON does not allow',
  UnexpectedEndOfString: 'a text without its closing double quote on its line',
  InvalidEscapeCharacter: 'a backslash that starts no escape (write \\\\ for one)',
  InvalidUnicode: 'a \\u escape without four hex digits',
  InvalidCharacter: 'a tab or other control character inside a text',
};

/** Where and why `text` is no JSON; `error` is what JSON.parse threw for it. */
function jsonProblem(text: string, error: unknown): string {
  if (text.trim() === '') return 'the file is empty (saved only in part?)';
  const found: ParseError[] = [];
  locateJsonErrors(text, found, { disallowComments: true, allowTrailingComma: false });
  const first = found[0];
  if (!first) return `not valid JSON (${error instanceof Error ? error.message : String(error)})`;
  const rest = text.slice(first.offset).trimEnd();
  const cutInText =
    printParseErrorCode(first.error) === 'UnexpectedEndOfString' && !rest.includes('\n');
  if (rest === '' || cutInText) {
    return `not valid JSON at ${place(text.trimEnd())}: the file ends before the document does (saved only in part?)`;
  }
  const why = JSON_ERRORS[printParseErrorCode(first.error)] ?? 'no JSON';
  return `not valid JSON at ${place(text.slice(0, first.offset))}: ${why}`;
}

/** "line L, column C" of the character right after `before`, both from 1. */
function place(before: string): string {
  const lines = before.split('\n');
  const column = [...lines[lines.length - 1].replace(/\r$/, '')].length + 1;
  return `line ${lines.length}, column ${column}`;
}
