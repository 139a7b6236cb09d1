/*
 * Checks two deferred jobs of the start-up: asking for the room plan, and building the menu with
 * the feedback sending after it. Idle callbacks are collected in a queue that `idleUntil` empties,
 * so a test decides when idle time comes. The services that StartUp imports dynamically are
 * replaced by fakes under the same tokens.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedbackService } from '../services/feedback.service';
import { PrefetchService } from '../services/prefetch.service';
import { ProgrammeIndex } from '../services/programme-index';
import { PushService } from '../services/push.service';
import { ReminderService } from '../services/reminder.service';
import { VenueService } from '../services/venue.service';
import { StartUp } from './start-up';

describe('StartUp', () => {
  let idle: (() => void)[];
  let venue: {
    venue: ReturnType<typeof signal<object | undefined>>;
    discover: ReturnType<typeof vi.fn>;
  };
  let feedback: { start: ReturnType<typeof vi.fn> };
  let startUp: StartUp;

  /** Runs what waits for an idle moment, and what that queues meanwhile, until `check` holds. */
  const idleUntil = (check: () => void) =>
    vi.waitFor(
      () => {
        // Emptying the queue before running it keeps work from running twice; what this work
        // queues waits for the next poll.
        idle.splice(0).forEach((work) => work());
        check();
      },
      { timeout: 5000, interval: 10 },
    );

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    venue = { venue: signal<object | undefined>(undefined), discover: vi.fn() };
    feedback = { start: vi.fn() };
    // With `firstRun` false the agenda's warm-up is skipped. The push fake has no `onTap`, so that
    // part rejects, which `startWhenIdle` catches.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: VenueService, useValue: venue },
        { provide: FeedbackService, useValue: feedback },
        { provide: PrefetchService, useValue: { firstRun: Promise.resolve(false) } },
        { provide: ReminderService, useValue: {} },
        { provide: PushService, useValue: {} },
        { provide: ProgrammeIndex, useValue: {} },
      ],
    });
    startUp = TestBed.inject(StartUp);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('asks for the room plan once, when the prefetch has ended, with the connectivity of then', async () => {
    let endPrefetch!: () => void;
    const prefetched = new Promise<void>((resolve) => (endPrefetch = resolve));
    let online = true;
    startUp.askForVenue(prefetched, () => online, []);
    // Leaves 50 ms in which work queued too early would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(idle).toEqual([]);

    // Changed before the prefetch ends: `online` is read only in the idle callback, so `discover`
    // gets false, not the true of the call.
    online = false;
    endPrefetch();
    await idleUntil(() => expect(venue.discover).toHaveBeenCalled());
    expect(venue.discover).toHaveBeenCalledExactlyOnceWith(false);

    expect(startUp.hasVenue()).toBe(false);
    venue.venue.set({});
    // Runs the effect that copies the plan's presence into `hasVenue`; any value but undefined
    // counts.
    TestBed.tick();
    expect(startUp.hasVenue()).toBe(true);
  });

  it('builds the menu at the first idle moment, then starts sending the waiting feedback', async () => {
    const buildMenu = vi.fn();
    startUp.buildLaterParts(buildMenu, []);
    expect(buildMenu).not.toHaveBeenCalled();

    // The feedback start lies behind a second idle callback and an import, so by then the menu has
    // been built.
    await idleUntil(() => expect(feedback.start).toHaveBeenCalled());
    expect(buildMenu).toHaveBeenCalledTimes(1);
    expect(feedback.start).toHaveBeenCalledTimes(1);
  });
});
