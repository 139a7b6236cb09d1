/*
 * Turns a small two-day agenda and its lecture list into slots once, when the module loads, and
 * lets both tests read that one array. Neither test changes it, as `roomNeighbours` filters into
 * new arrays before it sorts. The first test asks for the neighbours of single lecture ids, the
 * second pins the whole slot list. Each agenda row sets up a case of the table, so changing one
 * time or room can alter several expectations.
 */
import { AgendaEntry, LectureGroup } from './documents';
import { lectureIndex } from './lecture-groups';
import { programmeSlots, roomNeighbours } from './programme-slots';
import { inBerlinTime } from '../testing/berlin-time';

inBerlinTime();

function entry(from: string, to: string, fields: AgendaEntry): AgendaEntry {
  return { startTime: `04-19-2018 ${from}`, endTime: `04-19-2018 ${to}`, ...fields };
}

/**
 * Keynote and Plattformen both overlap the press talk from 10:00 to 10:30. Kaffee overlaps
 * Plattformen too, but its empty room gives an empty `roomKey`, which keeps it out of every
 * result. The entry from "bald" to "später" shares lecture 13's room but has no readable time, so
 * it cannot come next.
 */
const DAY_ONE = [
  entry('09:30', '10:15', { isLink: true, linkPage: '21', room: 'Saal Hamburg' }),
  entry('10:15', '11:00', { isLink: true, linkPage: 22, room: 'Saal Hamburg' }),
  entry('10:00', '10:30', { thema: 'Presse<b>gespräch</b>', room: 'Raum Elbe' }),
  entry('10:15', '10:45', { thema: 'Kaffee', room: '' }),
  entry('11:00', '12:00', { isLink: true, linkPage: 'group', room: 'Räume', lectureIds: [13, 14] }),
  entry('12:00', '13:00', { thema: 'Mittag', room: 'Raum Hafen' }),
  entry('bald', 'später', { thema: 'Ohne Zeit', room: 'Raum Hafen' }),
];
/**
 * Same hall as the first day's talks: without the `dayPosition` filter this slot would come next
 * after lecture 22.
 */
const DAY_TWO = [
  {
    startTime: '04-20-2018 09:00',
    endTime: '04-20-2018 10:00',
    thema: 'Saal am zweiten Tag',
    room: 'Saal Hamburg',
  },
];
/**
 * Lecture 21's own room loses to the one its agenda entry names. Lectures 13 and 14 use their own
 * rooms, since a group round gives one slot per listed lecture.
 */
const LECTURES: LectureGroup[] = [
  {
    lectures: [
      { id: 13, title: 'Dreizehn', room: 'Raum Hafen<br>Erdgeschoss' },
      { id: 14, title: 'Vierzehn', room: 'raum speicher' },
      { id: 21, title: 'Keynote', room: 'anderswo' },
      { id: 22, title: 'Plattformen' },
      { id: 30, title: 'Ohne Termin' },
    ],
  },
];

const SLOTS = programmeSlots([{ agendas: DAY_ONE }, { agendas: DAY_TWO }], lectureIndex(LECTURES)!);

describe('what comes next in a lecture’s room, and what runs beside it', () => {
  it.each<[string, unknown, string | undefined, string[]]>([
    [
      'the keynote: the next talk in its room, the overlap elsewhere',
      21,
      'Plattformen',
      ['Pressegespräch'],
    ],
    [
      'the last talk in the hall that day: none next, day two not counted',
      22,
      undefined,
      ['Pressegespräch'],
    ],
    ['a round’s lecture in its own room, its first line compared', 13, 'Mittag', ['Vierzehn']],
    [
      'the other lecture of the round; one ending as it starts is no overlap',
      14,
      undefined,
      ['Dreizehn'],
    ],
    ['a lecture the agenda gives no time', 30, undefined, []],
    ['an id the agenda does not link', 99, undefined, []],
    ['the id as text, which links nothing', '21', undefined, []],
  ])('%s', (_case, id, next, concurrent) => {
    // Slots are matched by strict equality, so '21' finds none although the agenda links the
    // keynote with that very text.
    const found = roomNeighbours(SLOTS, id);
    expect(found.next?.title).toBe(next);
    expect(found.concurrent.map((slot) => slot.title)).toEqual(concurrent);
  });

  it('gives an entry of the agenda its own room, and a round’s lectures theirs', () => {
    // Agenda order, not time order: the press talk from 10:00 follows the talk from 10:15. Empty
    // parts stay visible, as in Kaffee's room and the time of "Ohne Zeit".
    expect(SLOTS.map((slot) => `${slot.title} · ${slot.room} · ${slot.timeText}`)).toEqual([
      'Keynote · Saal Hamburg · 09:30–10:15',
      'Plattformen · Saal Hamburg · 10:15–11:00',
      'Pressegespräch · Raum Elbe · 10:00–10:30',
      'Kaffee ·  · 10:15–10:45',
      'Dreizehn · Raum Hafen, Erdgeschoss · 11:00–12:00',
      'Vierzehn · raum speicher · 11:00–12:00',
      'Mittag · Raum Hafen · 12:00–13:00',
      'Ohne Zeit · Raum Hafen · ',
      'Saal am zweiten Tag · Saal Hamburg · 09:00–10:00',
    ]);
  });
});
