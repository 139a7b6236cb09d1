/*
 * Checks when RecheckSchedule begins another run, with the clock faked and the platform adapters
 * replaced by plain objects. The first suite drives it by foreground changes and passing time, the
 * second by a subject in the place of the published versions. In both, the recheck given to
 * start() only files its resolver in runs, so the length of runs counts the runs begun and the
 * test decides when one ends. Advancing the timers asynchronously also lets the promise steps
 * between an event and a run take place.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { PublishedVersions } from './published-versions';
import { RecheckSchedule } from './recheck-schedule';

const MINUTE = 60_000;

describe('RecheckSchedule', () => {
  let foreground: Subject<boolean>;
  let visible: boolean;
  let online: boolean;
  let runs: { resolve: (ok: boolean) => void }[];
  let schedule: RecheckSchedule;

  // The run stays pending until a test calls its resolve, and for that long the schedule counts as
  // running.
  const recheck = () =>
    new Promise<boolean>((resolve) => {
      runs.push({ resolve });
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2018, 3, 19, 9, 0));
    foreground = new Subject();
    visible = true;
    online = true;
    runs = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AppStateAdapter,
          useValue: { changes: () => foreground, isForeground: () => visible },
        },
        { provide: NetworkAdapter, useValue: { isOnline: async () => online } },
      ],
    });
    schedule = TestBed.inject(RecheckSchedule);
  });

  afterEach(() => vi.useRealTimers());

  // The schedule notes a success only when first and refreshed are both true. Advancing by 0 lets
  // it do so before the test goes on.
  async function startedAfter(first: boolean, refreshed = true): Promise<void> {
    schedule.start(recheck, Promise.resolve(first), refreshed);
    await vi.advanceTimersByTimeAsync(0);
  }

  // visible changes before the event is sent, because the schedule asks isForeground() again
  // before it runs.
  async function comeBackAfter(minutes: number): Promise<void> {
    visible = false;
    foreground.next(false);
    await vi.advanceTimersByTimeAsync(minutes * MINUTE);
    visible = true;
    foreground.next(true);
    await vi.advanceTimersByTimeAsync(0);
  }

  it.each([
    ['14 minutes', 14, 0],
    ['15 minutes', 15, 1],
  ])('back in the foreground after %s, runs %i time(s)', async (_case, minutes, count) => {
    // The limit itself counts as old enough: an age of 15 minutes is not below the minimum of 15,
    // while 14 is.
    await startedAfter(true);
    visible = false;
    await vi.advanceTimersByTimeAsync(minutes * MINUTE);
    visible = true;
    foreground.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(count);
  });

  it('runs at once back in the foreground when the start-up run did not reach the back end', async () => {
    // The start-up run succeeded but without asking the back end, so no success is noted, the age
    // is infinite and one minute away is enough.
    await startedAfter(true, false);
    await comeBackAfter(1);
    expect(runs).toHaveLength(1);
  });

  it('runs at once when no run has succeeded yet', async () => {
    await startedAfter(false);
    await comeBackAfter(1);
    expect(runs).toHaveLength(1);
  });

  it('runs nothing while offline', async () => {
    await startedAfter(true);
    online = false;
    await comeBackAfter(20);
    // Timers fall due at minutes 30, 60 and 90 of these 110; each finds the network away and only
    // sets the next.
    await vi.advanceTimersByTimeAsync(90 * MINUTE);
    expect(runs).toHaveLength(0);
  });

  it('runs one at a time', async () => {
    await startedAfter(false);
    await comeBackAfter(1);
    await comeBackAfter(1);
    expect(runs).toHaveLength(1);
    runs[0].resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first run ended at minute 2, so 16 minutes later its success is past the 15-minute
    // limit.
    await comeBackAfter(16);
    expect(runs).toHaveLength(2);
  });

  it('runs every 30 minutes in the foreground, counted from the end of the last run', async () => {
    await startedAfter(true);
    await vi.advanceTimersByTimeAsync(30 * MINUTE - 1);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    // The run ends at minute 40, so the next is due at minute 70, not 60.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    runs[0].resolve(true);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toHaveLength(2);
  });

  it('skips the interval in the background and tries again at the next', async () => {
    await startedAfter(true);
    visible = false;
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toHaveLength(0);
    // No event is sent here, so only the timer set again at minute 30 can start the run at minute
    // 60.
    visible = true;
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toHaveLength(1);
  });
});

describe('RecheckSchedule and the stream of published versions', () => {
  let published: Subject<string>;
  let runs: { resolve: (ok: boolean) => void }[];
  let schedule: RecheckSchedule;
  const recheck = () => new Promise<boolean>((resolve) => runs.push({ resolve }));

  beforeEach(() => {
    vi.useFakeTimers();
    published = new Subject();
    runs = [];
    // The foreground never changes here and no test waits 30 minutes, so what starts a run is a
    // published version.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AppStateAdapter,
          useValue: { changes: () => new Subject(), isForeground: () => true },
        },
        { provide: NetworkAdapter, useValue: { isOnline: async () => true } },
        { provide: PublishedVersions, useValue: { newVersions: () => published } },
      ],
    });
    schedule = TestBed.inject(RecheckSchedule);
  });

  afterEach(() => vi.useRealTimers());

  /** Starts the schedule and waits for its listening, whose code comes later. */
  async function startedListening(): Promise<void> {
    schedule.start(recheck, Promise.resolve(true), true);
    // The import of the stream's code does not settle by the fake clock, so this polls until the
    // subject has a subscriber.
    await vi.waitFor(() => expect(published.observed).toBe(true));
  }

  it('runs at once on a new version, however recent the last run', async () => {
    await startedListening();
    published.next('v2');
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(1);
  });

  it('listens only once the start-up run has ended', async () => {
    // The promise's executor runs at once, so endStart is already the real resolver when start()
    // is called.
    let endStart: (ok: boolean) => void = () => {};
    schedule.start(recheck, new Promise((resolve) => (endStart = resolve)), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(published.observed).toBe(false);
    endStart(true);
    await vi.waitFor(() => expect(published.observed).toBe(true));
  });

  it('checks again right after a run during which a version was published', async () => {
    await startedListening();
    published.next('v2');
    await vi.advanceTimersByTimeAsync(0);
    // During the pending run v3 only sets a flag; the end of that run clears it and starts one
    // more, with no minimum age.
    published.next('v3');
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(1);
    runs[0].resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(2);
  });
});
