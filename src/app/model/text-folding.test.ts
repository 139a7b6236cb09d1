/*
 * Checks that a typed word finds its text across umlauts, accents and soft hyphens, and that names
 * compare as equal in their different spellings. `findIn` takes the path of a search: it folds the
 * text, matches the word's pattern against the folded form and maps the match back, so the
 * expected values are the original characters.
 */
import { describe, expect, it } from 'vitest';
import { fold, foldText, shownRange, wordPattern } from './text-folding';

/** Where the typed word is found in the text, as the text's own characters; undefined for nowhere. */
function findIn(text: string, typed: string): string | undefined {
  const folded = foldText(text);
  // The pattern is global and keeps its position between calls to `exec`; a new one for each call
  // starts at 0.
  const match = wordPattern(typed)?.exec(folded.folded);
  if (!match) return undefined;
  // Folded and original positions can differ: "Ærø" folds to "aero" with origins 0, 0, 1, 2, so a
  // match of four characters gives back three.
  return text.slice(...shownRange(text, folded, match.index, match[0].length));
}

describe('text folding for the search', () => {
  it.each<[string, string, string, string | undefined]>([
    ['an umlaut typed as its base letter', 'Überblick', 'Uberblick', 'Überblick'],
    ['the same in lower case', 'Überblick', 'uberblick', 'Überblick'],
    ['ä inside a word', 'Datenqualität', 'Datenqualitat', 'Datenqualität'],
    ['an umlaut typed as its spelling', 'Dr. Anna Müller', 'mueller', 'Müller'],
    ['ä typed as ae', 'Datenqualität', 'datenqualitaet', 'Datenqualität'],
    ['an umlaut typed finds its spelling', 'Datenqualitaet', 'datenqualität', 'Datenqualitaet'],
    ['ue typed finds a plain ue', 'Quelle', 'quelle', 'Quelle'],
    ['ß as ss', 'Jörg Weiß', 'WEISS', 'Weiß'],
    ['ß typed finds ss', 'Weiss', 'weiß', 'Weiss'],
    ['dotless ı', 'Dr. Deniz Aydın', 'Aydin', 'Aydın'],
    ['dotted İ', 'İstanbul', 'istanbul', 'İstanbul'],
    ['accents dropped', 'Renée Ångström', 'angstrom', 'Ångström'],
    ['a combining accent in the text', 'Cafe\u0301', 'cafe', 'Cafe\u0301'],
    ['a combining umlaut typed', 'Überblick', 'U\u0308berblick', 'Überblick'],
    ['ø, ł and æ', 'Søren Łukasz', 'lukasz', 'Łukasz'],
    ['æ as ae', 'Ærø', 'aero', 'Ærø'],
    [
      'a soft hyphen in the text',
      'Digi\u00adtali\u00adsierung',
      'digitalisierung',
      'Digi\u00adtali\u00adsierung',
    ],
    ['signs of a pattern are plain text', 'C++ und .NET', 'c++', 'C++'],
    ['a dot is only a dot', 'Agenda', 'a.e', undefined],
    ['a different word', 'Überblick', 'ubersicht', undefined],
  ])('%s: %j finds %j', (_case, text, typed, expected) => {
    expect(findIn(text, typed)).toBe(expected);
  });

  it('gives no pattern for a word that folds to nothing', () => {
    // An empty pattern would match at every position, hence undefined instead.
    expect(wordPattern('\u00ad')).toBeUndefined();
  });

  it('compares names with umlauts, their spellings and base letters as one', () => {
    // All three fold to "raum muller": ü loses its dots, and the "e" after a, o or u is dropped.
    expect(new Set(['Raum Müller', 'RAUM MUELLER', 'Raum Muller'].map(fold)).size).toBe(1);
    expect(fold('Raum Elbe')).not.toBe(fold('Raum Elbe, 1. Obergeschoss'));
  });
});
