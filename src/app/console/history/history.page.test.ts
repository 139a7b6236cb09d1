/*
 * Pins the exact wording `restoreMessage` gives the question, once with changes to list and once
 * with the line that reports none.
 */
import { restoreMessage } from './history.page';

describe('the question before taking a version back', () => {
  it.each([
    [
      'lists what attendees would be told, line by line',
      ['Tag 1: Impulstag', '  Geändert: Raum jetzt Saal Hamburg | Keynote', 'Programm: 1 geändert'],
      'Der Stand „Do., 19.04., 10:15 Uhr“ wird sofort wieder veröffentlicht.\n\nÄnderungen für Teilnehmende:\nTag 1: Impulstag\n– Geändert: Raum jetzt Saal Hamburg | Keynote\nProgramm: 1 geändert',
    ],
    [
      'says when the programme stays as it is',
      ['Programm: keine Änderungen'],
      'Der Stand „Do., 19.04., 10:15 Uhr“ wird sofort wieder veröffentlicht. Für Teilnehmende ändert sich am Programm nichts.',
    ],
  ])('%s', (_case, changes, message) => {
    // Compares the whole string, so dashes, quotation marks and line breaks count; a change
    // indented by two spaces must come out behind "– ".
    expect(restoreMessage('Do., 19.04., 10:15 Uhr', changes)).toBe(message);
  });
});
