/*
 * Checks the shift of agenda dates twice: first `shiftAgendaDates` alone with a fixed `today`,
 * then through the server, where the `shiftAgendaDates` option decides and the real date counts.
 * The distance from the first day's date to today is applied to each date that can be read, so the
 * days keep their distance from each other.
 */
import { describe, expect, it } from 'vitest';
import { shiftAgendaDates } from './date-shift';
import { testServer } from '../testing/test-support';

/**
 * A function, so each call gives a new agenda that no earlier test can have changed. The evening
 * entry ends on the day after its own, which shows that each moment moves by its own date.
 */
const agenda = () => [
  {
    day: 1,
    date: '04-19-2018',
    agendas: [
      { startTime: '04-19-2018 08:30', endTime: '04-19-2018 09:15', thema: 'Empfang' },
      { startTime: '04-19-2018 19:00', endTime: '04-20-2018 01:00', thema: 'Abend' },
    ],
  },
  {
    day: 2,
    date: '04-20-2018',
    agendas: [{ startTime: '04-20-2018 09:00', endTime: '04-20-2018 09:45' }],
  },
];

describe('shiftAgendaDates', () => {
  it('moves day 1 to today and day 2 to tomorrow, times of day kept', () => {
    // `Date` counts months from 0, so 11 is December.
    const shifted = shiftAgendaDates(agenda(), new Date(2026, 11, 22, 15, 42));
    expect(shifted).toEqual([
      {
        day: 1,
        date: '12-22-2026',
        agendas: [
          { startTime: '12-22-2026 08:30', endTime: '12-22-2026 09:15', thema: 'Empfang' },
          { startTime: '12-22-2026 19:00', endTime: '12-23-2026 01:00', thema: 'Abend' },
        ],
      },
      {
        day: 2,
        date: '12-23-2026',
        agendas: [{ startTime: '12-23-2026 09:00', endTime: '12-23-2026 09:45' }],
      },
    ]);
  });

  // For 04-01-2018 the offset is -18 days: day 1 goes from 19 to 1, day 2 from 20 to 2. On
  // 03-26-2018 it is -24, and `Date.UTC` turns April -5 into March 26.
  it.each([
    ['backwards', new Date(2018, 3, 1, 12, 0), '04-01-2018', '04-02-2018'],
    ['over the turn of the year', new Date(2019, 0, 1, 0, 0), '01-01-2019', '01-02-2019'],
    ['to a leap day', new Date(2020, 1, 29, 23, 59), '02-29-2020', '03-01-2020'],
    // Berlin time: the night of 03-25-2018 is an hour short.
    [
      'just after a daylight-saving night',
      new Date(2018, 2, 26, 0, 30),
      '03-26-2018',
      '03-27-2018',
    ],
    ['not at all when day 1 is today', new Date(2018, 3, 19, 23, 0), '04-19-2018', '04-20-2018'],
  ])('shifts %s', (_case, today, dayOne, dayTwo) => {
    const [first, second] = shiftAgendaDates(agenda(), today) as ReturnType<typeof agenda>;
    expect([first.date, second.date]).toEqual([dayOne, dayTwo]);
    expect(first.agendas[0].startTime).toBe(`${dayOne} 08:30`);
    expect(second.agendas[0].endTime).toBe(`${dayTwo} 09:45`);
  });

  it('leaves what it cannot read as written and adds no fields', () => {
    const days = [
      {
        date: '04-19-2018',
        agendas: [{ startTime: '13-40', endTime: 930 }, { thema: 'ohne Zeiten' }, 'kein Eintrag'],
      },
      { date: '2018-04-20' },
    ];
    // The offset is 2, from 04-19 to 04-21. Only the first date moves: `13-40` is no date, 930 is
    // no string, and an entry that is no object is passed on. The second day's date stays unread
    // without stopping the first, and gains no `agendas`.
    expect(shiftAgendaDates(days, new Date(2018, 3, 21))).toEqual([
      {
        date: '04-21-2018',
        agendas: [{ startTime: '13-40', endTime: 930 }, { thema: 'ohne Zeiten' }, 'kein Eintrag'],
      },
      { date: '2018-04-20' },
    ]);
  });

  // The offset comes from the first day's date, so without a readable one nothing can move.
  it.each([
    ['a first date it cannot read', [{ date: '19.04.2018', agendas: [] }]],
    ['no days', []],
    ['no list', { date: '04-19-2018' }],
  ])('changes nothing for %s', (_case, days) => {
    expect(shiftAgendaDates(days, new Date(2026, 0, 1))).toEqual(days);
  });

  it('does not change the document it was given', () => {
    const days = agenda();
    // The date differs from day 1, so the shift really builds new days instead of returning its
    // input.
    shiftAgendaDates(days, new Date(2026, 11, 22));
    expect(days).toEqual(agenda());
  });
});

describe('the agenda request', () => {
  // Uses the local calendar date, as the shift does; a UTC date could be a day off around
  // midnight.
  const today = () => {
    const now = new Date();
    return [now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .concat(String(now.getFullYear()))
      .join('-');
  };

  it('answers the sample agenda as of today when shifting', async () => {
    const { app } = testServer({ shiftAgendaDates: true });
    const [dayOne] = (await app.inject('/api?api=agendas')).json();
    expect(dayOne.date).toBe(today());
    expect(dayOne.agendas[0].startTime).toBe(`${today()} 08:30`);
  });

  // Unshifted, the body built when the file was read is served as it is.
  it('answers the dates as written when not shifting', async () => {
    const { app } = testServer({ shiftAgendaDates: false });
    const [dayOne, dayTwo] = (await app.inject('/api?api=agendas')).json();
    expect([dayOne.date, dayTwo.date]).toEqual(['04-19-2018', '04-20-2018']);
  });
});
