/*
 * Checks which lectures count as cancelled between two agendas, and the German notes built from
 * them. Small builders make linked talks, rounds and days, so that each table row reads as agenda
 * before, agenda after, ids cancelled earlier and ids expected.
 */
import { describe, expect, it } from 'vitest';
import { cancellationNotes, cancelledLectures } from './cancellations';

/**
 * The link is text while the expected ids are numbers, so each row also relies on the conversion.
 */
const talk = (id: number) => ({ thema: `Talk ${id}`, isLink: true, linkPage: String(id) });
const round = (...ids: number[]) => ({
  thema: 'Runde',
  isLink: true,
  linkPage: 'group',
  lectureIds: ids,
});
const agenda = (...days: object[][]) => days.map((agendas) => ({ date: '04-19-2026', agendas }));

describe('cancelledLectures', () => {
  it.each([
    ['a linked lecture dropped', agenda([talk(1), talk(2)]), agenda([talk(2)]), [], [1]],
    ['dropped from a round', agenda([round(1, 2)]), agenda([round(2)]), [], [1]],
    ['moved to another day', agenda([talk(1)], []), agenda([], [talk(1)]), [], []],
    ['still linked by another entry', agenda([talk(1), talk(1)]), agenda([talk(1)]), [], []],
    ['linked by a round instead', agenda([talk(1)]), agenda([round(1)]), [], []],
    ['cancelled earlier, still unlinked', agenda([talk(2)]), agenda([talk(2)]), [1], [1]],
    ['cancelled earlier, relinked', agenda([talk(2)]), agenda([talk(1), talk(2)]), [1], []],
    ['never linked', agenda([]), agenda([]), [], []],
    ['a whole day dropped', agenda([talk(1)], [talk(2)]), agenda([talk(1)]), [], [2]],
    ['unreadable before', 'kaputt', agenda([talk(1)]), [], []],
  ])('%s', (_case, before, after, earlier, expected) => {
    // With `[1]` cancelled earlier, lecture 1 stays cancelled though neither agenda has it, and
    // drops out once the newer one links it.
    expect(cancelledLectures(before, after, earlier)).toEqual(expected);
  });
});

describe('cancellationNotes', () => {
  it('names each lecture the draft keeps but no entry links any more', () => {
    const lectures = [
      {
        lectures: [
          { id: 1, title: '<b>KI</b> im Mittelstand' },
          { id: 2, title: 'B' },
        ],
      },
    ];
    // Lectures 1 and 3 both lose their entry, but the draft has no lecture 3, so only the first
    // gets a note.
    expect(
      cancellationNotes(agenda([talk(1), talk(2), talk(3)]), agenda([talk(2)]), lectures),
    ).toEqual(['Der Vortrag „KI im Mittelstand“ steht dann in keinem Eintrag mehr']);
  });
});
