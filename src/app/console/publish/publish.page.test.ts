/*
 * Checks that `discardMessage` looks only at the last line of the change list: a count there joins
 * the general warning, while an unchanged programme or an empty list leaves the warning alone.
 */
import { discardMessage } from './publish.page';

describe('the question before "Entwurf verwerfen"', () => {
  const all = 'Alle Änderungen seit der letzten Veröffentlichung gehen verloren.';

  it.each([
    [
      'names the programme’s changes',
      ['Tag 1: Impulstag', '  Geändert: …', 'Programm: 1 geändert, 2 neu'],
      `${all} Im Programm: 1 geändert, 2 neu.`,
    ],
    [
      'says only that all goes when the programme is unchanged',
      ['Programm: keine Änderungen'],
      all,
    ],
    ['says only that all goes before the draft is known', [], all],
  ])('%s', (_, changes, message) => {
    expect(discardMessage(changes)).toBe(message);
  });
});
