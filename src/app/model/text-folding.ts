/**
 * Text as the search and the room plan compare it: lower case, umlauts spelt
 * out (ä = ae, ß = ss), other accents dropped and soft hyphens ignored, so that
 * "Müller", "MUELLER" and "Mül\u00adler" are one name. Each folded character
 * remembers where it came from, so that a match can be marked in the text as shown.
 */

const SPELT_OUT: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };
const COMBINING_MARKS = /\p{M}/gu;

export interface FoldedText {
  folded: string;
  /** For each character of `folded`, the index in the original text it came from. */
  origin: number[];
}

export function foldText(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '\u00ad') continue;
    const lower = char.toLowerCase();
    const out = SPELT_OUT[lower] ?? lower.normalize('NFD').replace(COMBINING_MARKS, '');
    origin.push(...Array<number>(out.length).fill(index));
    folded += out;
  }
  return { folded, origin };
}

/** The folded text alone, for comparing names. */
export function fold(text: string): string {
  return foldText(text).folded;
}
