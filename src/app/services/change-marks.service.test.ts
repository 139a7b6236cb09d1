/*
 * Drives the change marks with pairs of an earlier and a later document and checks what can then
 * be read per day and per lecture, and what is announced. The marks persist in the `stored` map,
 * which outlives a service, so a second `start()` acts as an app restart. Announcements are caught
 * in `told` instead of reaching the store's signal. Each `record` is awaited before `announce` or
 * a read, since it first waits for the stored marks and loads the comparison code.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgendaDay, AgendaEntry, LectureGroup } from '../model/documents/documents';
import { memoryStorage } from './testing/memory-storage';
import { ChangeAnnouncement, MARK_LIFETIME_MS } from '../model/changes/change-marks';
import { ChangeMarksService } from './change-marks.service';
import { DocumentStore } from './document-store';

/**
 * Months count from 0, so 3 is April, the date the agenda below uses. Passing this time to calls
 * keeps expiry independent of the real clock.
 */
const NOW = new Date(2018, 3, 19, 11, 0).getTime();

/**
 * `start` fills both the dated start and the displayed time; an override of just one of them later
 * shows up as just one changed field.
 */
function entry(thema: string, start: string, fields: Partial<AgendaEntry> = {}): AgendaEntry {
  return { thema, startTime: `04-19-2018 ${start}`, timeString: start, room: 'Foyer', ...fields };
}

/**
 * The link page is text while lecture ids are numbers, yet both meet as lecture 12. A linked entry
 * is keyed `lecture:12#1`, an unlinked one by its title, as `title:Pause#1`.
 */
const talk = entry('Vortrag', '10:00', { isLink: true, linkPage: '12' });
const pause = entry('Pause', '11:00');
const days = (...entries: AgendaEntry[]): AgendaDay[] => [
  { day: 1, date: '04-19-2018', agendas: entries },
  { day: 2, date: '04-20-2018', agendas: [] },
];
/**
 * Only lecture 12 takes the given room; 14 stays the same on both sides and so must never gain a
 * mark.
 */
const lectures = (room: string): LectureGroup[] => [
  {
    type: 1,
    lectures: [
      { id: 12, title: 'Vortrag', room },
      { id: 14, title: 'Anderer', room: 'A' },
    ],
  },
];

describe('ChangeMarksService', () => {
  let stored: Map<string, string>;
  let marks: ChangeMarksService;
  let told: ChangeAnnouncement[];

  // The reset discards the old injector, so the next service has no pending changes and knows only
  // what `stored` holds.
  function start(): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), memoryStorage(stored)],
    });
    marks = TestBed.inject(ChangeMarksService);
    told = [];
    vi.spyOn(TestBed.inject(DocumentStore), 'announce').mockImplementation((announcement) => {
      told.push(announcement);
    });
  }

  beforeEach(() => {
    // The map must be replaced before `start()`, which hands the current one to the storage
    // provider.
    stored = new Map();
    start();
  });

  it('marks nothing and tells nothing for a first download', async () => {
    // An undefined earlier document makes `record` return at once, so nothing is left pending for
    // `announce`.
    await marks.record('agendas', undefined, days(talk, pause), NOW);
    await marks.announce();
    expect(marks.dayMarks(0, NOW)).toEqual({});
    expect(told).toEqual([]);
  });

  it('marks new and changed entries, lists cancelled ones, and tells them once', async () => {
    // Both time fields move, hence `start` and `time` below. Leaving out the break cancels it, and
    // the panel is new: one change of each kind.
    const moved = { ...talk, startTime: '04-19-2018 10:30', timeString: '10:30' };
    await marks.record('agendas', days(talk, pause), days(moved, entry('Podium', '12:00')), NOW);

    expect(marks.dayMarks(0, NOW)).toEqual({
      'lecture:12#1': {
        kind: 'changed',
        fields: ['start', 'time'],
        values: { start: '10:30', time: '10:30' },
        at: NOW,
      },
      'title:Podium#1': { kind: 'new', fields: [], values: {}, at: NOW },
    });
    expect(marks.removedEntries(0, NOW)).toEqual([
      { key: 'title:Pause#1', time: '11:00', title: 'Pause', at: NOW },
    ]);
    await marks.announce();
    // The first call emptied the pending changes, so this one must add no second message.
    await marks.announce();
    expect(told).toEqual([
      {
        summary: '1 geändert, 1 neu, 1 entfällt',
        dayPosition: 0,
        lectures: [
          {
            id: 12,
            fields: ['start', 'time'],
            values: { start: '10:30', time: '10:30' },
            dayPosition: 0,
          },
        ],
      },
    ]);
  });

  it('joins a lecture with the agenda entries that link to it, and counts it once', async () => {
    // The displayed time stays at 10:00, so the agenda contributes `start` alone and the lectures
    // document adds `room`.
    const moved = { ...talk, startTime: '04-19-2018 10:30' };
    await marks.record('agendas', days(talk), days(moved), NOW);
    await marks.record('lectures', lectures('Raum Elbe'), lectures('Raum Weser'), NOW);

    expect(marks.lectureMark({ id: 12 }, NOW)).toEqual({
      kind: 'changed',
      fields: ['room', 'start'],
      values: { room: 'Raum Weser', start: '10:30' },
      at: NOW,
    });
    expect(marks.lectureMark({ id: 14 }, NOW)).toBeUndefined();
    await marks.announce();
    expect(told).toEqual([
      {
        summary: '1 geändert',
        dayPosition: 0,
        lectures: [
          {
            id: 12,
            fields: ['start', 'room'],
            values: { start: '10:30', room: 'Raum Weser' },
            dayPosition: 0,
          },
        ],
      },
    ]);
  });

  it('tells a change of lectures alone without a day', async () => {
    // With no day recorded there is no smallest position to take, so `dayPosition` stays
    // undefined.
    await marks.record('lectures', lectures('Raum Elbe'), lectures('Raum Weser'), NOW);
    await marks.announce();
    expect(told).toEqual([
      {
        summary: '1 geändert',
        dayPosition: undefined,
        lectures: [
          { id: 12, fields: ['room'], values: { room: 'Raum Weser' }, dayPosition: undefined },
        ],
      },
    ]);
  });

  it('keeps the newest value of a field that changed twice, from either document', async () => {
    const moved = { ...talk, room: 'B 2.03' };
    await marks.record('lectures', lectures('Raum Elbe'), lectures('A 1.01'), NOW);
    // The agenda's room arrives a minute after the lecture's own, so B 2.03 wins over A 1.01
    // although the two marks sit under different keys.
    await marks.record('agendas', days(talk), days(moved), NOW + 60_000);
    expect(marks.lectureMark({ id: 12 }, NOW + 60_000)?.values).toEqual({ room: 'B 2.03' });
  });

  it('adds later changes to a mark and keeps a new entry new', async () => {
    const first = days(talk);
    const second = days(talk, pause);
    const third = days(talk, { ...pause, room: 'Saal' });
    await marks.record('agendas', first, second, NOW);
    // The entry was first seen a minute earlier, so the room is added to its mark and the time
    // moves on, but the kind remains `new`.
    await marks.record('agendas', second, third, NOW + 60_000);
    expect(marks.dayMarks(0, NOW + 60_000)['title:Pause#1']).toEqual({
      kind: 'new',
      fields: ['room'],
      values: { room: 'Saal' },
      at: NOW + 60_000,
    });
  });

  it('forgets a mark 24 hours after the load that brought it', async () => {
    await marks.record('agendas', days(talk, pause), days(talk), NOW);
    expect(marks.removedEntries(0, NOW + MARK_LIFETIME_MS - 1)).toHaveLength(1);
    // The lifetime's end is exclusive: one millisecond before it the mark is still listed, exactly
    // at it the mark is gone.
    expect(marks.removedEntries(0, NOW + MARK_LIFETIME_MS)).toEqual([]);
  });

  it('drops a cancelled entry from the list when it comes back', async () => {
    await marks.record('agendas', days(talk, pause), days(talk), NOW);
    // A returning entry is compared with the document that lacked it, so it leaves the removed
    // list and counts as new.
    await marks.record('agendas', days(talk), days(talk, pause), NOW);
    expect(marks.removedEntries(0, NOW)).toEqual([]);
    expect(marks.dayMarks(0, NOW)['title:Pause#1']?.kind).toBe('new');
  });

  it('holds a lecture no entry links any more as cancelled until one links it again', async () => {
    const lecture = { id: 12, title: 'Vortrag' };
    await marks.record('agendas', days(talk, pause), days(pause), NOW);
    await marks.announce();
    expect(told.map((announcement) => announcement.cancelled)).toEqual([[12]]);
    start();
    // Two lifetimes on, ordinary marks have expired, but the cancellation must hold. Recording an
    // unchanged agenda also waits until the restarted service has read its stored marks.
    await marks.record('agendas', days(pause), days(pause), NOW + 2 * MARK_LIFETIME_MS);
    expect(marks.isCancelled(lecture)).toBe(true);
    expect(marks.isCancelled({ id: 14 })).toBe(false);
    await marks.record('agendas', days(pause), days(pause, talk), NOW);
    expect(marks.isCancelled(lecture)).toBe(false);
  });

  it('keeps its marks across a restart', async () => {
    await marks.record('agendas', days(talk), days(talk, pause), NOW);
    start();
    // Equal documents add no marks; awaiting this call ensures the stored ones are read before the
    // check.
    await marks.record('agendas', days(), days(), NOW);
    expect(marks.dayMarks(0, NOW)).toEqual({
      'title:Pause#1': { kind: 'new', fields: [], values: {}, at: NOW },
    });
  });

  it.each([
    ['no JSON', '{'],
    ['another shape', '{"days": 3}'],
  ])('starts without marks when the stored ones are %s', async (_case, text) => {
    // The text must be in place before the restart, because the service built in `beforeEach`
    // started from an empty map.
    stored.set('changeMarks', text);
    start();
    await marks.record('agendas', days(talk), days(talk), NOW);
    expect(marks.dayMarks(0, NOW)).toEqual({});
  });

  it.each([
    ['a null mark', { 'title:Pause#1': null }],
    ['a mark of another kind', { 'title:Pause#1': { kind: 'moved', fields: [], at: NOW } }],
    ['fields that are no list', { 'title:Pause#1': { kind: 'new', fields: 'Raum', at: NOW } }],
    ['a time as text', { 'title:Pause#1': { kind: 'new', fields: [], at: '11:00' } }],
    ['a number for a mark', { 'title:Pause#1': 7 }],
    [
      'values that are no record',
      { 'title:Pause#1': { kind: 'new', fields: [], values: null, at: NOW } },
    ],
    [
      'a value that is no text',
      { 'title:Pause#1': { kind: 'new', fields: ['room'], values: { room: 5 }, at: NOW } },
    ],
  ])('drops %s quietly and keeps the good marks beside it', async (_case, damaged) => {
    // This mark has no `values` at all and is still kept, whereas `values` of null or with a
    // number inside cause a mark to be dropped.
    const good = { kind: 'changed', fields: ['room'], at: NOW };
    stored.set(
      'changeMarks',
      JSON.stringify({
        days: {
          0: { entries: { ...damaged, 'title:Podium#1': good }, removed: [null, 3] },
          1: null,
        },
        lectures: { 'id:12': good, 'id:14': null },
      }),
    );
    start();
    await marks.record('agendas', days(talk), days(talk), NOW);

    expect(marks.dayMarks(0, NOW)).toEqual({ 'title:Podium#1': good });
    expect(marks.removedEntries(0, NOW)).toEqual([]);
    expect(marks.dayMarks(1, NOW)).toEqual({});
    // Lecture 14 was stored as null; reading it must not fail even though its neighbour 12 is
    // intact.
    expect(() => marks.lectureMark({ id: 14 }, NOW)).not.toThrow();
  });
});
