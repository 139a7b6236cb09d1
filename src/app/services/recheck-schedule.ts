import { Injectable, Injector, inject } from '@angular/core';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { NetworkAdapter } from '../platform/network.adapter';

/** Back in the foreground, the documents are checked again when the last check is this old. */
const FOREGROUND_RECHECK_MS = 15 * 60_000;
/** In the foreground they are checked again this often. */
const INTERVAL_RECHECK_MS = 30 * 60_000;

/** One run of the prefetch chain; resolves whether every load of it succeeded. */
export type Recheck = () => Promise<boolean>;

/**
 * When the prefetch chain runs again, quietly, so that changes during the
 * event arrive without a pull-down: back in the foreground when the last
 * successful run is 15 minutes old, every 30 minutes in the foreground, and at
 * once when the back end's stream tells of a newly published version (the
 * stream is opened after the start-up run, so it never holds the start up).
 * Never while offline, and never beside a run that has not ended: a version
 * published during a run is checked for right after it.
 */
@Injectable({ providedIn: 'root' })
export class RecheckSchedule {
  private readonly appState = inject(AppStateAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly injector = inject(Injector);
  private recheck: Recheck | undefined;
  private running = false;
  private publishedDuringRun = false;
  /** When the last run that asked the back end for everything ended. */
  private lastSuccess: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Starts the schedule; `first` is the start-up run, `refreshed` whether it asked the back end. */
  start(recheck: Recheck, first: Promise<boolean>, refreshed: boolean): void {
    this.recheck = recheck;
    this.appState.changes().subscribe((foreground) => {
      if (foreground) void this.runIf(FOREGROUND_RECHECK_MS);
    });
    void this.track(first, refreshed);
    // An app torn down before the stream's code came has nothing left to listen for.
    const listen = () => void this.listenToPublishing().catch(() => undefined);
    first.then(listen, listen);
  }

  /** The stream's code comes after the start, like the start-up run's later work. */
  private async listenToPublishing(): Promise<void> {
    const { PublishedVersions } = await import('./published-versions');
    this.injector
      .get(PublishedVersions)
      .newVersions()
      .subscribe(() => void this.onPublished());
  }

  private async onPublished(): Promise<void> {
    if (this.running) {
      this.publishedDuringRun = true;
      return;
    }
    await this.runIf(0);
  }

  private async runIf(minimumAge: number): Promise<void> {
    const age = this.lastSuccess === undefined ? Infinity : Date.now() - this.lastSuccess;
    if (this.running || !this.recheck || age < minimumAge) return;
    if (!this.appState.isForeground() || !(await this.network.isOnline())) return;
    // The network answer came later: another run may have started meanwhile.
    if (this.running) return;
    await this.track(this.recheck(), true);
  }

  private async track(run: Promise<boolean>, refreshed: boolean): Promise<void> {
    this.running = true;
    clearTimeout(this.timer);
    try {
      if ((await run) && refreshed) this.lastSuccess = Date.now();
    } catch {
      // A run that failed is retried at the next occasion.
    } finally {
      this.running = false;
      this.timer = setTimeout(() => void this.onInterval(), INTERVAL_RECHECK_MS);
    }
    if (this.publishedDuringRun) {
      this.publishedDuringRun = false;
      await this.runIf(0);
    }
  }

  private async onInterval(): Promise<void> {
    await this.runIf(0);
    // Not run (offline, hidden, or already running): the next interval tries again.
    if (!this.running) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.onInterval(), INTERVAL_RECHECK_MS);
    }
  }
}
