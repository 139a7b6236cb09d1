/*
 * Checks how two versions of the programme are compared and how the differences are worded for
 * attendees and for the printed list. Entries and lectures are matched by key rather than by
 * place, so the expected results name keys such as "lecture:12#1" next to the changed fields.
 * Builders supply a small day with two linked talks and a break that occurs twice, and each case
 * alters a copy of it. The later cases feed such changes into the counting and the texts.
 */
import { AgendaDay, AgendaEntry, LectureGroup } from '../documents/documents';
import {
  DayChanges,
  agendaEntryKeys,
  changedFieldsText,
  compareAgendas,
  compareLectures,
  countChanges,
  describeChanges,
  describeCounts,
} from './document-changes';

/**
 * Builds an entry of exactly one hour, so a new start also moves the end and the shown time.
 * `fields` is spread last and replaces single values without deriving the others again: overriding
 * `startTime` alone leaves `endTime` and `timeString` as they were.
 */
function entry(thema: string, start: string, fields: Partial<AgendaEntry> = {}): AgendaEntry {
  const [hours, minutes] = start.split(':').map(Number);
  // The hour has lost its leading zero as a number, hence the padding: "08:05" gives 8 and 5, then
  // "09:05". The hour does not wrap at midnight, so starts must lie before 23:00.
  const end = `${String(hours + 1).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
  return {
    startTime: `04-19-2018 ${start}`,
    endTime: `04-19-2018 ${end}`,
    timeString: `${start} - ${end}`,
    thema,
    room: 'Saal Hamburg',
    isLink: false,
    linkPage: '',
    ...fields,
  };
}

/**
 * This link is text and the one of `talk` a number; both forms must lead to the same kind of key,
 * "lecture:21" and "lecture:12".
 */
const keynote = entry('<b>Keynote:</b> Augenmaß', '09:30', { isLink: true, linkPage: '21' });
const pause = entry('Kaffeepause', '10:30');
const talk = entry('Praxisbericht', '11:00', { isLink: true, linkPage: 12 });

function agenda(...entries: AgendaEntry[]): AgendaDay[] {
  return [{ day: 1, date: '04-19-2018', agendas: entries }];
}

/** The day moved to the next date with every entry, as the date shift does. */
function nextDay(days: AgendaDay[]): AgendaDay[] {
  // The shown time holds no date, so it needs no move; a missing text stays undefined.
  const move = (text?: string) => text?.replace('04-19-2018', '04-20-2018');
  return days.map((day) => ({
    ...day,
    date: move(day.date),
    agendas: day.agendas?.map((e) => ({
      ...e,
      startTime: move(e.startTime),
      endTime: move(e.endTime),
    })),
  }));
}

describe('compareAgendas', () => {
  // The same break stands here twice, which gives the keys "title:Kaffeepause#1" and
  // "title:Kaffeepause#2".
  const before = agenda(keynote, pause, talk, pause);
  // An empty result means that no day differs: days without changes are left out, and neither a
  // new order nor a date shift of the whole day counts. Numbering decides which twin is reported:
  // with one break gone, the remaining one is "#1", so "#2" is the removed one. A title that
  // differs only in markup does count as changed, but carries no value, as titles are named
  // without one.
  it.each<[string, AgendaDay[], DayChanges[]]>([
    ['identical', structuredClone(before), []],
    ['whole day shifted by one date', nextDay(before), []],
    [
      'moved time',
      agenda(
        keynote,
        pause,
        entry('Praxisbericht', '11:15', { isLink: true, linkPage: 12 }),
        pause,
      ),
      [
        {
          position: 0,
          changes: [
            {
              key: 'lecture:12#1',
              kind: 'changed',
              fields: ['start', 'end', 'time'],
              values: { start: '11:15', end: '12:15', time: '11:15 - 12:15' },
            },
          ],
          removed: [],
        },
      ],
    ],
    [
      'new room',
      agenda(keynote, pause, { ...talk, room: 'Raum Elbe' }, pause),
      [
        {
          position: 0,
          changes: [
            {
              key: 'lecture:12#1',
              kind: 'changed',
              fields: ['room'],
              values: { room: 'Raum Elbe' },
            },
          ],
          removed: [],
        },
      ],
    ],
    [
      'new entry',
      agenda(keynote, pause, talk, entry('Podium', '12:00'), pause),
      [{ position: 0, changes: [{ key: 'title:Podium#1', kind: 'new', fields: [] }], removed: [] }],
    ],
    [
      'removed entry',
      agenda(pause, talk, pause),
      [
        {
          position: 0,
          changes: [],
          removed: [{ key: 'lecture:21#1', time: '09:30 - 10:30', title: 'Keynote: Augenmaß' }],
        },
      ],
    ],
    ['reordered entries', agenda(talk, pause, keynote, pause), []],
    [
      'duplicate titles: the second one changed',
      agenda(keynote, pause, talk, { ...pause, room: 'Foyer' }),
      [
        {
          position: 0,
          changes: [
            {
              key: 'title:Kaffeepause#2',
              kind: 'changed',
              fields: ['room'],
              values: { room: 'Foyer' },
            },
          ],
          removed: [],
        },
      ],
    ],
    [
      'duplicate titles: one of two removed',
      agenda(keynote, pause, talk),
      [
        {
          position: 0,
          changes: [],
          removed: [{ key: 'title:Kaffeepause#2', time: '10:30 - 11:30', title: 'Kaffeepause' }],
        },
      ],
    ],
    [
      'a title written with other markup',
      agenda({ ...keynote, thema: 'Keynote: Augenmaß' }, pause, talk, pause),
      [
        {
          position: 0,
          changes: [{ key: 'lecture:21#1', kind: 'changed', fields: ['title'], values: {} }],
          removed: [],
        },
      ],
    ],
    [
      'a missing field and an empty one alike',
      agenda({ ...keynote, speakers: undefined }, pause, { ...talk, speakers: '' }, pause),
      [],
    ],
  ])('%s', (_case, after, expected) => {
    expect(compareAgendas(before, after)).toEqual(expected);
  });

  it('marks an entry whose day moved but which stayed behind', () => {
    const after = nextDay(before);
    // The keynote keeps the old date while its day and its end move on. Only the start is
    // therefore reported, and its value is still the time of day, 09:30, because values show no
    // date. `nextDay` made new objects, so `before` stays as it was.
    after[0].agendas![0] = { ...after[0].agendas![0], startTime: keynote.startTime };
    expect(compareAgendas(before, after)[0].changes).toEqual([
      { key: 'lecture:21#1', kind: 'changed', fields: ['start'], values: { start: '09:30' } },
    ]);
  });

  it('tells each day by its position', () => {
    // The first day is the same in both versions and yields no item, so the only result must carry
    // position 1 and not its own index 0.
    const twoDays = [...agenda(keynote), { day: 2, date: '04-20-2018', agendas: [] }];
    const after = [...agenda(keynote), { day: 2, date: '04-20-2018', agendas: [pause] }];
    expect(compareAgendas(twoDays, after)).toEqual([
      {
        position: 1,
        changes: [{ key: 'title:Kaffeepause#1', kind: 'new', fields: [] }],
        removed: [],
      },
    ]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a document of another shape', { agendas: 'none' }],
  ])('takes %s as an empty agenda', (_case, stored) => {
    // Neither value gives a list of days, so every entry of the newer agenda is new instead of the
    // comparison failing.
    expect(compareAgendas(stored, agenda(pause))[0].changes).toEqual([
      { key: 'title:Kaffeepause#1', kind: 'new', fields: [] },
    ]);
  });
});

describe('agendaEntryKeys', () => {
  it('names linked entries by their lecture and others by their title, alike ones in order', () => {
    // The last entry is marked as a link, but "group" is no lecture id, so its key falls back to
    // the title. Each identity has its own count, which is why the talk between the two breaks
    // does not disturb their numbers.
    expect(
      agendaEntryKeys([
        keynote,
        pause,
        talk,
        pause,
        { isLink: true, linkPage: 'group', thema: 'Gruppen' },
      ]),
    ).toEqual([
      'lecture:21#1',
      'title:Kaffeepause#1',
      'lecture:12#1',
      'title:Kaffeepause#2',
      'title:Gruppen#1',
    ]);
  });
});

describe('compareLectures', () => {
  // The body is the same for each lecture, so a case that wants another abstract has to replace
  // `content` itself.
  const lecture = (id: number, room: string, speaker = 'Claudia Reimers') => ({
    id,
    title: `Vortrag ${id}`,
    subtitle: '',
    room,
    content: { speaker, body: '<p>Text</p>' },
  });
  const before: LectureGroup[] = [
    {
      heading: 'Gruppenvorträge',
      type: 1,
      lectures: [lecture(11, 'Raum Elbe'), lecture(12, 'Raum Alster')],
    },
    { heading: 'Plenumsvorträge', type: 2, lectures: [lecture(21, 'Saal Hamburg')] },
  ];

  // Lectures are matched by id across all groups, so number 11 in the other group is no change. A
  // new speaker is named without a value, a new room with one, and an abstract is not reported at
  // all. A removed lecture has an empty time, since the time belongs to the agenda.
  it.each([
    ['identical', structuredClone(before), { changes: [], removed: [] }],
    [
      'a new room and a new speaker',
      [
        {
          ...before[0],
          lectures: [lecture(11, 'Raum Weser', 'Jan Ohl'), lecture(12, 'Raum Alster')],
        },
        before[1],
      ],
      {
        changes: [
          {
            key: 'id:11#1',
            kind: 'changed',
            fields: ['room', 'speakers'],
            values: { room: 'Raum Weser' },
          },
        ],
        removed: [],
      },
    ],
    [
      'a lecture moved to the other group, another dropped, one added',
      [
        { ...before[0], lectures: [lecture(12, 'Raum Alster')] },
        {
          ...before[1],
          lectures: [
            lecture(21, 'Saal Hamburg'),
            lecture(11, 'Raum Elbe'),
            lecture(22, 'Saal Hamburg'),
          ],
        },
      ],
      { changes: [{ key: 'id:22#1', kind: 'new', fields: [] }], removed: [] },
    ],
    [
      'a removed lecture',
      [before[0], { ...before[1], lectures: [] }],
      { changes: [], removed: [{ key: 'id:21#1', time: '', title: 'Vortrag 21' }] },
    ],
    [
      'a changed abstract only',
      [
        before[0],
        {
          ...before[1],
          lectures: [
            {
              ...lecture(21, 'Saal Hamburg'),
              content: { speaker: 'Claudia Reimers', body: 'Neu' },
            },
          ],
        },
      ],
      { changes: [], removed: [] },
    ],
  ])('%s', (_case, after, expected) => {
    expect(compareLectures(before, after)).toEqual(expected);
  });
});

describe('what attendees are told', () => {
  // Names follow the order of `CHANGED_FIELDS`, not that of the input, and the shown time is
  // dropped beside a start or end: the first row loses "Uhrzeit", the second keeps it.
  it.each([
    [['room', 'start', 'end', 'time'], 'Raum, Beginn, Ende'],
    [['time'], 'Uhrzeit'],
    [['speakers', 'title', 'subtitle'], 'Titel, Untertitel, Referenten'],
  ] as const)('%j reads "%s"', (fields, text) => {
    expect(changedFieldsText(fields)).toBe(text);
  });

  // A value appears only for fields in `VALUED_FIELDS`, so the title's is passed over, and an
  // empty room leaves just the field's name.
  it.each([
    [['room'], { room: 'B 2.03' }, 'Raum jetzt B 2.03'],
    [['start', 'time'], { start: '11:15', time: '11:15–12:00' }, 'Beginn jetzt 11:15'],
    [['time'], { time: '11:15–12:00' }, 'Uhrzeit jetzt 11:15–12:00'],
    [['room', 'title'], { room: 'B 2.03', title: 'ignored' }, 'Raum jetzt B 2.03, Titel'],
    [['room'], { room: '' }, 'Raum'],
  ] as const)('%j with the new values %j reads "%s"', (fields, values, text) => {
    expect(changedFieldsText(fields, values)).toBe(text);
  });

  it('counts a lecture once with the agenda entry that links to it', () => {
    const days: DayChanges[] = [
      {
        position: 0,
        changes: [
          { key: 'lecture:12#1', kind: 'changed', fields: ['start'] },
          { key: 'title:Podium#1', kind: 'new', fields: [] },
        ],
        removed: [{ key: 'title:Pause#1', time: '10:00', title: 'Pause' }],
      },
    ];
    const lectures = {
      changes: [
        { key: 'id:12#1', kind: 'changed' as const, fields: ['room' as const] },
        { key: 'id:14#1', kind: 'changed' as const, fields: ['title' as const] },
      ],
      removed: [],
    };
    // Lecture 12 changed in the agenda and in its own document but counts once; with lecture 14
    // that makes 2 changed, beside the new "Podium" and the removed "Pause".
    const counts = countChanges(days, lectures);
    expect(counts).toEqual({ changed: 2, added: 1, removed: 1 });
    expect(describeCounts(counts)).toBe('2 geändert, 1 neu, 1 entfällt');
    // One removal reads "entfällt", several read "entfallen", and counts of zero are not named.
    expect(describeCounts({ changed: 0, added: 0, removed: 2 })).toBe('2 entfallen');
    expect(describeCounts({ changed: 0, added: 0, removed: 0 })).toBe('');
  });

  // The heading's line break and bold markup must come out as plain text on one line, "Impulstag
  // für Digitales".
  const day = (...entries: AgendaEntry[]): AgendaDay[] => [
    { ...agenda(...entries)[0], heading: 'Impulstag<br/>für <b>Digitales</b>' },
  ];
  // Only the room varies between calls; the soft hyphen in the title must be gone from the printed
  // line.
  const lectures = (room: string): LectureGroup[] => [
    { type: 1, lectures: [{ id: 12, title: 'Praxis&shy;bericht', room }] },
  ];
  // In the second case only `startTime` of the talk is overridden, so the line reports the start
  // 11:15 while still showing "11:00 - 12:00". The talk and its lecture each get a line of their
  // own, yet the total says "1 geändert", because both stand for lecture 12.
  it.each<[string, AgendaDay[], LectureGroup[], string[]]>([
    ['nothing', day(keynote, pause, talk), lectures('A'), ['Programm: keine Änderungen']],
    [
      'an entry moved, one new, one cancelled, the lecture in another room',
      day(keynote, entry('Podium', '10:00'), { ...talk, startTime: '04-19-2018 11:15' }),
      lectures('B 2.03'),
      [
        'Tag 1: Impulstag für Digitales',
        '  Neu | 10:00 - 11:00 Podium',
        '  Geändert: Beginn jetzt 11:15 | 11:00 - 12:00 Praxisbericht',
        '  Entfällt | 10:30 - 11:30 Kaffeepause',
        'Vorträge',
        '  Geändert: Raum jetzt B 2.03 | Praxisbericht',
        'Programm: 1 geändert, 1 neu, 1 entfällt',
      ],
    ],
  ])('lists %s in the lines publish-content prints', (_case, days, after, lines) => {
    // The older and newer days come first, then the older and newer lectures.
    expect(describeChanges(day(keynote, pause, talk), days, lectures('A'), after)).toEqual(lines);
  });
});
