/*
 * Runs the agenda and lecture edits on a small one-day programme and checks the documents they
 * return. Each case builds its own programme, applies an edit at a position in the day's list or
 * by a lecture id, and reads the result. Some cases also pass the documents from before and after
 * to the comparison functions, so they pin down what an edit looks like as a reported change.
 * Others expect an exception, since a refused edit throws instead of returning a partly changed
 * programme.
 */
import { describe, expect, it } from 'vitest';
import { agreementWarnings } from '../documents/content-agreement';
import { AgendaEntry } from '../documents/documents';
import { compareAgendas, compareLectures } from '../changes/document-changes';
import {
  EditedProgramme,
  cancelEntry,
  editDay,
  editEntry,
  editLecture,
  moveEntry,
  setRoom,
  usedRooms,
} from './programme-edits';

/**
 * `fields` is spread last, so a case can override any default. The default `timeString` has the
 * usual span form, which makes a change of time rewrite it.
 */
function entry(thema: string, start: string, end: string, fields: Partial<AgendaEntry> = {}) {
  return {
    startTime: `04-19-2018 ${start}`,
    endTime: `04-19-2018 ${end}`,
    timeString: `${start}–${end}`,
    thema,
    room: 'Saal Hamburg',
    isLink: false,
    linkPage: '',
    ...fields,
  };
}

/**
 * Builds new objects on each call, so a second call can stand for the untouched original in
 * comparisons. The second entry links to lecture 21, and their rooms agree by first line although
 * only the lecture names a floor.
 */
function programme(): EditedProgramme {
  return {
    agendas: [
      {
        day: 1,
        date: '04-19-2018',
        agendas: [
          entry('Begrüßung', '09:00', '09:30'),
          entry('Keynote', '09:30', '10:15', { isLink: true, linkPage: '21' }),
          entry('Pause', '10:15', '10:45', { room: 'Foyer', timeString: 'ab 10:15' }),
          entry('Ausblick', '10:45', '11:30'),
        ],
      },
    ],
    lectures: [
      {
        heading: 'Plenum',
        type: 2,
        lectures: [
          { id: 21, title: 'Keynote', room: 'Saal Hamburg<br>EG', content: { speaker: 'A' } },
          { id: 22, title: 'Andere', room: 'Raum Elbe', content: {} },
        ],
      },
    ],
  };
}

/**
 * Positions count from zero: this is the second entry of the first day.
 */
const KEYNOTE = { day: 0, entry: 1 };

describe('the room of a linked entry', () => {
  it('changes in the agenda and in the lecture in one step, and the app names the new room', () => {
    const before = programme();
    const after = setRoom(before, KEYNOTE, 'Raum Alster & Elbe');

    expect(after.agendas[0].agendas![1].room).toBe('Raum Alster & Elbe');
    // A lecture's room is formatted text, so the ampersand is stored escaped there, while the
    // agenda entry keeps the plain character.
    expect(after.lectures[0].lectures![0].room).toBe('Raum Alster &amp; Elbe');
    expect(after.lectures[0].lectures![1].room).toBe('Raum Elbe');
    expect(compareAgendas(before.agendas, after.agendas)[0].changes).toEqual([
      {
        key: 'lecture:21#1',
        kind: 'changed',
        fields: ['room'],
        values: { room: 'Raum Alster & Elbe' },
      },
    ]);
    // The lecture stores `&amp;`, yet the comparison reports the plain `&`.
    expect(compareLectures(before.lectures, after.lectures).changes).toEqual([
      { key: 'id:21#1', kind: 'changed', fields: ['room'], values: { room: 'Raum Alster & Elbe' } },
    ]);
    // The edit must not write into its input; a mutated `before` would differ from a new fixture.
    expect(before).toEqual(programme());
  });

  it('changed on the lecture goes to its agenda entry as the plain text of its first line', () => {
    const after = editLecture(programme(), 21, { room: 'Raum Alster<br>1. OG' });
    expect(after.agendas[0].agendas![1].room).toBe('Raum Alster');
    // This entry names the same room but links to no lecture, so it keeps its own.
    expect(after.agendas[0].agendas![0].room).toBe('Saal Hamburg');
    expect(agreementWarnings(after.agendas, after.lectures)).toEqual([]);
  });

  // The lecture form sends every field with each save, the room as well.
  it.each([
    ['as it was', 'Saal Hamburg<br>EG'],
    ['with only another floor', 'Saal Hamburg<br>1. OG'],
  ])('on a lecture saved with its room %s stays in the agenda', (_case, room) => {
    const before = programme();
    const after = editLecture(before, 21, { room, title: 'Keynote', tags: ['NIMBRA'] });
    // `toBe` checks identity: as long as the room's first line is unchanged, the agenda array is
    // passed through, not rebuilt with equal values.
    expect(after.agendas).toBe(before.agendas);
  });

  it('leaves the lectures alone for an unlinked entry', () => {
    const after = setRoom(programme(), { day: 0, entry: 0 }, 'Foyer');
    expect(after.lectures).toEqual(programme().lectures);
  });
});

describe('a new start and end', () => {
  // Position 11 is just past the ten-character date and the space, so `04-19-2018 09:40` gives
  // `09:40`.
  const times = (p: EditedProgramme) =>
    p.agendas[0].agendas!.map((e) => `${e.startTime!.slice(11)}-${e.endTime!.slice(11)}`);

  // The start moves from 09:30 to 09:40, so following entries shift by 10 minutes. Without the
  // shift, the overlap with the 10:15 entry is accepted.
  it.each([
    [false, ['09:00-09:30', '09:40-10:25', '10:15-10:45', '10:45-11:30']],
    [true, ['09:00-09:30', '09:40-10:25', '10:25-10:55', '10:55-11:40']],
  ])('with the following entries shifted: %s', (shift, expected) => {
    expect(times(moveEntry(programme(), KEYNOTE, '09:40', '10:25', shift))).toEqual(expected);
  });

  it('refuses to shift a following entry past the end of the day, naming it', () => {
    // With the end at 23:50, the later shift of 10 minutes reaches 24:00, one minute past the last
    // allowed time.
    const late = moveEntry(programme(), { day: 0, entry: 3 }, '10:45', '23:50', false);
    expect(() => moveEntry(late, KEYNOTE, '09:40', '10:25', true)).toThrow(
      /^„Ausblick“ käme über den Tag hinaus/,
    );
  });

  it('writes the shown time anew in its form, and keeps one of another form', () => {
    const moved = moveEntry(programme(), KEYNOTE, '09:40', '10:25', true);
    expect(moved.agendas[0].agendas![1].timeString).toBe('09:40–10:25');
    // This entry did move to 10:25, but free text that is not a span is left alone.
    expect(moved.agendas[0].agendas![2].timeString).toBe('ab 10:15');
  });

  const titles = (p: EditedProgramme) => p.agendas[0].agendas!.map((e) => e.thema);

  // Equal starts count as in order: 09:30 after 09:30 stays put, whereas 09:10 goes between 09:00
  // and 09:30.
  it.each([
    [
      'past the entries after it',
      { day: 0, entry: 0 },
      '10:50',
      ['Keynote', 'Pause', 'Ausblick', 'Begrüßung'],
    ],
    [
      'before the entries it passed',
      { day: 0, entry: 3 },
      '09:10',
      ['Begrüßung', 'Ausblick', 'Keynote', 'Pause'],
    ],
    [
      'to the start of the one before it: it stays after it',
      { day: 0, entry: 2 },
      '09:30',
      ['Begrüßung', 'Keynote', 'Pause', 'Ausblick'],
    ],
  ])('takes its place by its start when moved %s', (_case, place, start, expected) => {
    expect(titles(moveEntry(programme(), place, start, '11:55', false))).toEqual(expected);
  });

  it('in the entry form, moves with its new title and keeps the others as they were', () => {
    // The title has to be written before the entry changes position, because `place` still means
    // the old index; afterwards index 0 holds the keynote.
    const after = editEntry(
      programme(),
      { day: 0, entry: 0 },
      {
        start: '10:50',
        end: '11:10',
        title: 'Begrüßung am Mittag',
      },
    );
    expect(titles(after)).toEqual(['Keynote', 'Pause', 'Ausblick', 'Begrüßung am Mittag']);
    expect(after.agendas[0].agendas![0]).toEqual(programme().agendas[0].agendas![1]);
  });

  // The hour needs two digits and ends at 23, so a missing leading zero, 24:00 and an empty time
  // all fail.
  it.each([['9:40'], ['24:00'], ['']])('refuses the time %j', (start) => {
    expect(() => moveEntry(programme(), KEYNOTE, start, '10:25', false)).toThrow(RangeError);
  });

  it('refuses an end before the start, as a new entry does', () => {
    expect(() => moveEntry(programme(), KEYNOTE, '10:30', '10:15', false)).toThrow(
      'Das Ende liegt vor dem Beginn',
    );
  });
});

describe('the entry form', () => {
  it('changes only the fields it was given', () => {
    // Only the end is given, so the start is read from the entry itself.
    const after = editEntry(programme(), KEYNOTE, { title: 'Keynote neu', end: '10:30' });
    const keynote = after.agendas[0].agendas![1];
    expect(keynote).toMatchObject({ thema: 'Keynote neu', startTime: '04-19-2018 09:30' });
    expect(keynote.endTime).toBe('04-19-2018 10:30');
    expect(keynote.timeString).toBe('09:30–10:30');
    expect(after.lectures).toEqual(programme().lectures);
  });

  // Markup around a blank is no title either.
  it.each([['  '], ['<b> </b>']])('refuses the title %j, as a new entry does', (title) => {
    expect(() => editEntry(programme(), KEYNOTE, { title })).toThrow(
      'Der Eintrag braucht einen Titel',
    );
  });

  it('takes a shown time of its own over the one written from start and end', () => {
    // The new end first produces `09:30–10:30`; the given text is applied after it and wins.
    const after = editEntry(programme(), KEYNOTE, { end: '10:30', time: 'ab 9:30 Uhr' });
    expect(after.agendas[0].agendas![1].timeString).toBe('ab 9:30 Uhr');
  });
});

describe('the day form', () => {
  it('moves the entries with a new date, their times of day kept', () => {
    const after = editDay(programme(), 0, { heading: 'Impulstag', date: '04-26-2018' });
    expect(after.agendas[0]).toMatchObject({ heading: 'Impulstag', date: '04-26-2018' });
    expect(after.agendas[0].agendas![1]).toMatchObject({
      startTime: '04-26-2018 09:30',
      endTime: '04-26-2018 10:15',
    });
  });

  // One has the wrong field order, the other the right form but a day April lacks.
  it.each([['2018-04-26'], ['04-31-2018']])('refuses the date %j', (date) => {
    expect(() => editDay(programme(), 0, { date })).toThrow(RangeError);
  });
});

describe('"Entfällt"', () => {
  it('takes the entry out of its day; the app lists it as cancelled', () => {
    const before = programme();
    const after = cancelEntry(before, KEYNOTE);
    expect(after.agendas[0].agendas!.map((e) => e.thema)).toEqual([
      'Begrüßung',
      'Pause',
      'Ausblick',
    ]);
    expect(compareAgendas(before.agendas, after.agendas)[0].removed).toEqual([
      { key: 'lecture:21#1', time: '09:30–10:15', title: 'Keynote' },
    ]);
  });

  it('refuses an entry that is not there', () => {
    // Without the position check, filtering out index 9 would quietly return the day unchanged.
    expect(() => cancelEntry(programme(), { day: 0, entry: 9 })).toThrow(RangeError);
  });
});

describe('usedRooms', () => {
  it('lists each room once, by its first line, in German order', () => {
    expect(usedRooms(programme())).toEqual(['Foyer', 'Raum Elbe', 'Saal Hamburg']);
  });

  it("adds the room plan's rooms the programme does not use yet", () => {
    // Rooms match regardless of case and the programme's are collected first, so its spelling
    // `Raum Elbe` stays. A room without a name adds nothing.
    const venue = { rooms: [{ name: 'Raum Alster' }, { name: 'raum elbe' }, { floor: 'EG' }] };
    expect(usedRooms(programme(), venue)).toEqual([
      'Foyer',
      'Raum Alster',
      'Raum Elbe',
      'Saal Hamburg',
    ]);
  });
});
