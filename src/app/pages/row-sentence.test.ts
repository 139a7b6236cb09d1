/*
 * Pins the exact sentence for each kind of row, including order, punctuation and letter case. Each
 * table entry holds a case name, the parts handed to rowSentence and the expected text.
 */
import { rowSentence } from './row-sentence';

describe('a row read as one sentence', () => {
  // "Uhr" is added only after a time that ends in a digit, so "ab 19 Uhr" does not get it twice. A
  // mark keeps its capital only when it opens the sentence: "Neu" stays, "Geändert" after a time
  // becomes "geändert". The bold tag and the soft hyphen must both vanish from the speakers.
  it.each<[string, Parameters<typeof rowSentence>[0], string]>([
    [
      'time, marks, title, speakers and room',
      {
        time: '09:15–09:30',
        marks: ['Jetzt', 'Geändert'],
        title: 'Begrüßung',
        speakers: '<b>Dr. Katrin Albers</b>, Geschäfts\u00adführerin',
        room: 'Saal Hamburg',
      },
      '09:15–09:30 Uhr, jetzt, geändert: Begrüßung. Dr. Katrin Albers, Geschäftsführerin. Saal Hamburg.',
    ],
    [
      'a sub-title joins the title, a line break becomes a comma',
      { time: '08:30–09:15', title: 'Empfang<br>und Frühstück', subtitle: 'Registrierung' },
      '08:30–09:15 Uhr: Empfang, und Frühstück, Registrierung.',
    ],
    [
      'notes close the sentence',
      {
        time: '10:00–12:00',
        marks: ['Als Nächstes'],
        title: 'Gruppenvorträge',
        notes: ['Ihre Wahl: NIMBRA · Raum Elbe'],
      },
      '10:00–12:00 Uhr, als nächstes: Gruppenvorträge. Ihre Wahl: NIMBRA · Raum Elbe.',
    ],
    ['a time that is no clock time', { time: 'ab 19 Uhr', title: 'Abend' }, 'ab 19 Uhr: Abend.'],
    [
      'no time: the first mark leads',
      { marks: ['Neu'], title: 'Keynote', room: 'Saal' },
      'Neu: Keynote. Saal.',
    ],
    ['empty fields are left out', { time: '', title: '', speakers: '', room: 'Foyer' }, 'Foyer.'],
  ])('%s', (_case, parts, expected) => {
    expect(rowSentence(parts)).toBe(expected);
  });
});
