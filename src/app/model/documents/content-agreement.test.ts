/*
 * Pins the exact German warnings given when an agenda entry and the lecture it links to disagree
 * on room or time. Small builders make an entry that links to lecture 21 and a lectures document
 * that holds just that lecture. The agreement tests vary a field or two and compare the whole
 * list, so a surplus warning fails like a lacking one. The functions for labels, room names and
 * times are then checked on their own.
 */
import { agreementWarnings, entryLabel, lectureLabel, namedTimes } from './content-agreement';
import { roomName } from './programme-slots';
import { contentNotes } from './content-check';

/**
 * `fields` is spread last, so a case overrides just what it names. The link is the text '21' while
 * the lecture's id is the number 21, so the linked samples also cover that conversion.
 */
const entry = (fields: Record<string, unknown>) => ({
  startTime: '04-20-2018 10:00',
  endTime: '04-20-2018 11:00',
  timeString: '10:00–11:00',
  thema: 'Neue Funktionen in <b>NIMBRA</b>',
  room: 'B 2.03',
  isLink: true,
  linkPage: '21',
  ...fields,
});

const lectures = (room: unknown) => [{ type: 2, lectures: [{ id: 21, title: 'Neu', room }] }];

/** A day 2 whose fourth entry links to lecture 21. */
const agendas = (linked: Record<string, unknown>) => [
  { day: 1, agendas: [] },
  { day: 2, agendas: [entry({ isLink: false }), entry({}), entry({}), entry(linked)] },
];

const LABEL = 'Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 4)';

describe('agreementWarnings', () => {
  it('names the entry by day, title and position, and both rooms', () => {
    // Lecture 99 is not in the lectures document, so the entry is skipped before room or time is
    // compared.
    const twoLinks = [
      { day: 1, agendas: [] },
      { day: 2, agendas: [entry({ linkPage: 99 })] },
    ];
    expect(agreementWarnings(twoLinks, lectures('A 1.01'))).toEqual([]);
    // Entry 1 is no link and stays silent. Entries 2 to 4 are each compared with the same lecture,
    // which gives three warnings in agenda order.
    expect(agreementWarnings(agendas({}), lectures('A 1.01'))).toEqual([
      `Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 2): Raum im Programm „B 2.03“, in der Vortragsliste „A 1.01“`,
      `Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 3): Raum im Programm „B 2.03“, in der Vortragsliste „A 1.01“`,
      `${LABEL}: Raum im Programm „B 2.03“, in der Vortragsliste „A 1.01“`,
    ]);
  });

  // Rooms are compared by their first line as plain text, and an empty room on either side ends
  // that comparison. For times, '10.00 - 11.00 Uhr' reads as 10:00 and 11:00, 'ganztägig' names no
  // start to compare, and 'ab 10:00' leaves the end unchecked.
  it.each([
    ['the same room', 'B 2.03', {}],
    ['a floor added after a line break', 'B 2.03<br>2. Obergeschoss', {}],
    ['markup and soft hyphens', '<b>B&nbsp;2.03</b>', { room: 'B\u00ad 2.03' }],
    ['an entry without a room', 'A 1.01', { room: '' }],
    ['a lecture without a room', '', {}],
    ['an entry that links to the group lectures', 'A 1.01', { linkPage: 'group' }],
    ['an entry that is no link', 'A 1.01', { isLink: false }],
    ['a link to a lecture that does not exist', 'A 1.01', { linkPage: '22' }],
    ['a time text with other punctuation', 'B 2.03', { timeString: '10.00 - 11.00 Uhr' }],
    ['a time text without a time', 'B 2.03', { timeString: 'ganztägig' }],
    ['a time text that names only the start', 'B 2.03', { timeString: 'ab 10:00' }],
  ])('finds nothing wrong with %s', (_case, lectureRoom, linked) => {
    const days = agendas(linked);
    // Only the fourth entry differs from the sample; the others link to the lecture as well.
    days[1].agendas = [days[1].agendas[3]];
    expect(agreementWarnings(days, lectures(lectureRoom))).toEqual([]);
  });

  // The lecture's time comes from the entry's own startTime and endTime, 10:00 to 11:00, so these
  // rows catch a timeString that contradicts its own entry.
  it.each([
    [
      'a start the row does not show',
      '10:15–11:00',
      '„10:15–11:00“, in der Vortragsliste „10:00–11:00“',
    ],
    [
      'an end the row does not show',
      '10:00–11:30 Uhr',
      '„10:00–11:30 Uhr“, in der Vortragsliste „10:00–11:00“',
    ],
  ])('warns of %s', (_case, timeString, said) => {
    const days = [
      { day: 1, agendas: [] },
      { day: 2, agendas: [entry({ timeString })] },
    ];
    expect(agreementWarnings(days, lectures('B 2.03'))).toEqual([
      `Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 1): Zeit im Programm ${said}`,
    ]);
  });

  // The second entry is consistent in itself, but a lecture has one time, that of its first entry.
  // 14:00 is therefore measured against 10:00.
  it("warns of a second entry that shows another time than the lecture's first", () => {
    const days = [
      { day: 1, agendas: [] },
      {
        day: 2,
        agendas: [
          entry({}),
          entry({
            startTime: '04-20-2018 14:00',
            endTime: '04-20-2018 15:00',
            timeString: '14:00–15:00',
          }),
        ],
      },
    ];
    expect(agreementWarnings(days, lectures('B 2.03'))).toEqual([
      'Tag 2, „Neue Funktionen in NIMBRA“ (Eintrag 2): Zeit im Programm „14:00–15:00“, in der Vortragsliste „10:00–11:00“',
    ]);
  });
});

describe('contentNotes', () => {
  it('gives the warnings with their file, and none while a document lacks its form', () => {
    const docs = { agendas: agendas({}), lectures: lectures('A 1.01') };
    // Entries 2 and 3 warn as well, so only the last note belongs to LABEL.
    expect(contentNotes(docs).at(-1)).toBe(
      `agendas.json: ${LABEL}: Raum im Programm „B 2.03“, in der Vortragsliste „A 1.01“`,
    );
    expect(contentNotes({ ...docs, lectures: { id: 21 } })).toEqual([]);
    expect(contentNotes({ ...docs, lectures: new SyntaxError('Unexpected token') })).toEqual([]);
    expect(contentNotes({ agendas: docs.agendas })).toEqual([]);
  });
});

describe('the parts of a warning', () => {
  // Positions count from 0 and labels from 1; an empty and an undefined title both give the short
  // form.
  it.each([
    [1, 3, 'Keynote: <i>Was heute geht</i>', 'Tag 2, „Keynote: Was heute geht“ (Eintrag 4)'],
    [0, 0, '', 'Tag 1, Eintrag 1'],
    [0, 8, undefined, 'Tag 1, Eintrag 9'],
  ])('labels day %i, entry %i (%s)', (day, position, thema, label) => {
    expect(entryLabel(day, position, thema)).toBe(label);
  });

  it.each([
    [0, 5, 'Der Weg auf <b>NIMBRA</b> 8', 'Gruppe 1, „Der Weg auf NIMBRA 8“ (Vortrag 6)'],
    [1, 0, undefined, 'Gruppe 2, Vortrag 1'],
  ])('labels group %i, lecture %i (%s)', (group, position, title, label) => {
    expect(lectureLabel(group, position, title)).toBe(label);
  });

  it.each([
    ['Raum Elbe<br>1. Ober\u00adgeschoss', 'Raum Elbe'],
    ['<p>Raum Elbe</p><p>1. OG</p>', 'Raum Elbe'],
    ['Raum Elbe\n1. OG', 'Raum Elbe'],
    [undefined, ''],
  ])('takes the first line of %j', (room, line) => {
    expect(roomName(room)).toBe(line);
  });

  // A one-digit hour is padded, so '9.30' compares equal to '09:30'.
  it.each([
    ['09:30–10:15', ['09:30', '10:15']],
    ['9.30 - 10.15 Uhr', ['09:30', '10:15']],
    ['Mittag', []],
  ])('reads the times of %j', (text, times) => {
    expect(namedTimes(text)).toEqual(times);
  });
});
