import { Injectable, Injector, effect, inject, signal } from '@angular/core';
import { prefetchContentScreens, warmUpAgenda } from '../pages/content-screen-refs';
import { StartscreenPage } from '../pages/startscreen/startscreen.page';
import { prefetchOnDemandElements } from '../platform/on-demand-elements';
import { prefetchScreen } from '../platform/screen-navigator';
import { whenIdle } from '../platform/when-idle';
import { PrefetchService } from '../services/prefetch.service';
import { MenuEntry } from './menu-entry';

/**
 * What the start-up does once the first screen stands, each part when the app is
 * idle so that the first screen never waits: the side menu, the later screens'
 * code, the services that run in the background, and, at the menu's first opening,
 * the question whether there is a room plan. Their code stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(PrefetchService);
  private readonly venueFound = signal(false);
  /** Whether an opening of the menu has asked for the room plan already. */
  private venueAsked = false;
  /** Whether the back end has a room plan, as the plan's service last learnt it. */
  readonly hasVenue = this.venueFound.asReadonly();

  /**
   * The side menu (`buildMenu`), and then the code of the overlays and the pull-down control;
   * `openLecture` shows the lecture of a tapped notification of the packaged app.
   */
  buildLaterParts(
    buildMenu: () => void,
    ownPages: readonly MenuEntry[],
    openLecture: (lectureId: number) => void = () => undefined,
  ): void {
    whenIdle(() => {
      buildMenu();
      whenIdle(prefetchContentScreens);
      // The agenda's texts ready before the tap on the start image, from the stored copy.
      void this.prefetch.firstRun.then((complete) => {
        if (complete) whenIdle(() => warmUpAgenda(this.injector, StartscreenPage));
        // The search's texts and the dialogs' neighbours, computed ahead once per version.
        this.startWhenIdle(async () => {
          const { ProgrammeIndex } = await import('../services/programme-index');
          this.injector.get(ProgrammeIndex);
        });
      });
      whenIdle(prefetchOnDemandElements);
      // Plans the picks' reminders anew, on a device also those of earlier runs.
      this.startWhenIdle(async () => {
        const { ReminderService } = await import('../services/reminder.service');
        this.injector.get(ReminderService);
      });
      // Sends the feedback that waited for a network.
      this.startWhenIdle(async () => {
        const { FeedbackService } = await import('../services/feedback.service');
        this.injector.get(FeedbackService).start();
      });
      // The push subscription follows the picks made on any screen, once switched on.
      this.startWhenIdle(async () => {
        const { PushService } = await import('../services/push.service');
        this.injector.get(PushService).onTap(openLecture);
      });
      // Fetched ahead, so that the attendee's own screens open also without a network.
      whenIdle(() => ownPages.forEach((entry) => prefetchScreen(entry.component)));
      // The search's code, so that it also opens without a network.
      this.startWhenIdle(() => import('../pages/search/search.page'));
    });
  }

  /**
   * Asks, once, whether there is a room plan, after the start-up's prefetch
   * (`prefetched`) and when idle; code that could not be fetched is asked for
   * again at the next call.
   */
  askForVenue(
    prefetched: Promise<unknown>,
    online: () => boolean,
    venuePages: readonly MenuEntry[],
  ) {
    if (this.venueAsked) return;
    this.venueAsked = true;
    void prefetched.finally(() => whenIdle(() => this.discoverVenue(online(), venuePages)));
  }

  private discoverVenue(online: boolean, venuePages: readonly MenuEntry[]): void {
    void import('../services/venue.service').then(
      ({ VenueService }) => {
        const venue = this.injector.get(VenueService);
        effect(() => this.venueFound.set(venue.venue() !== undefined), {
          injector: this.injector,
        });
        venue.discover(online);
        // Its screen's code fetched ahead, so that the plan opens also without a network.
        venuePages.forEach((entry) => prefetchScreen(entry.component));
      },
      () => (this.venueAsked = false),
    );
  }

  /** A part that fails (its code could not be fetched) leaves the others running. */
  private startWhenIdle(start: () => Promise<unknown>): void {
    whenIdle(() => void start().catch(() => undefined));
  }
}
