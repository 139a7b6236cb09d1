/**
 * Text as the search and the room plan compare it: lower case, every letter
 * reduced to its base letter (ä = a, ß = ss, ı = i), combining accents dropped
 * and soft hyphens ignored, so that "Überblick" is found by "uberblick" and
 * "Mül\u00adler" by "muller". A word typed with the spelt-out umlauts ("mueller")
 * still finds the umlaut: `wordPattern` lets "ue" stand for "u" as well. Each
 * folded character remembers where it came from, so that a match can be marked
 * in the text as shown.
 */

/** Letters that have no decomposition into a base letter and accents. */
const BASE_LETTERS: Record<string, string> = {
  ß: 'ss',
  ı: 'i',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};
const COMBINING_MARKS = /\p{M}/gu;
const SOFT_HYPHEN = '\u00ad';
const NOT_ASCII = /[\u0080-\uffff]/;
/** The umlauts, and their spellings as typed on a keyboard without them. */
const UMLAUTS: Record<string, string> = { ä: 'a', ö: 'o', ü: 'u' };
const SPELT_OUT: Record<string, string> = { ae: 'a', oe: 'o', ue: 'u' };

export interface FoldedText {
  folded: string;
  /** For each character of `folded`, the index in the original text it came from. */
  origin: number[];
}

export function foldText(text: string): FoldedText {
  // Most of a programme is plain ASCII: lower case is all its folding, one to one.
  if (!NOT_ASCII.test(text)) {
    return { folded: text.toLowerCase(), origin: Array.from(text, (_, index) => index) };
  }
  let folded = '';
  const origin: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    const out = char.charCodeAt(0) < 0x80 ? char.toLowerCase() : foldChar(char);
    for (let left = out.length; left > 0; left--) origin.push(index);
    folded += out;
  }
  return { folded, origin };
}

/**
 * The range of `text` that a match of `length` folded characters at `at` came
 * from, with the accents that follow its last letter.
 */
export function shownRange(
  text: string,
  { origin }: FoldedText,
  at: number,
  length: number,
): [number, number] {
  let end = origin[at + length - 1] + 1;
  while (end < text.length && /\p{M}/u.test(text[end])) end++;
  return [origin[at], end];
}

function foldChar(char: string): string {
  if (char === SOFT_HYPHEN) return '';
  const lower = char.toLowerCase();
  return BASE_LETTERS[lower] ?? lower.normalize('NFD').replace(COMBINING_MARKS, '');
}

/**
 * A name as compared for sameness: folded, with spelt-out umlauts read as the
 * umlauts' base letters, so that "Müller", "MUELLER" and "Muller" are one name.
 */
export function fold(text: string): string {
  return foldText(text).folded.replace(/([aou])e/g, '$1');
}

/**
 * What one typed word finds in a folded text: its base letters, where an umlaut
 * or its spelling ("ü", "ue") finds both the base letter and the spelling, so that
 * "mueller" finds "Müller" and "Mueller", and "datenqualität" "Datenqualitaet".
 * Undefined for a word that folds to nothing.
 */
export function wordPattern(word: string): RegExp | undefined {
  const typed = word.normalize('NFC').toLowerCase();
  let source = '';
  for (let index = 0; index < typed.length; index++) {
    const umlaut = UMLAUTS[typed[index]] ?? SPELT_OUT[typed.slice(index, index + 2)];
    if (umlaut) {
      source += `(?:${umlaut}e|${umlaut})`;
      if (!UMLAUTS[typed[index]]) index++;
    } else {
      source += escapeForPattern(foldChar(typed[index]));
    }
  }
  return source ? new RegExp(source, 'g') : undefined;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
