import { Injectable, computed, effect, inject, untracked } from '@angular/core';
import { REMINDER_MINUTES } from '../model/attendee/calendar-constants';
import { Reminder, planReminders } from '../model/attendee/reminders';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { ToastController } from '../platform/overlays';
import { RemindersAdapter } from '../platform/reminders.adapter';
import { PicksService } from './picks.service';

/** Set once the device was asked, so that a refusal is never followed by a second question. */
export const REMINDERS_ASKED_KEY = 'reminders-asked';

/** setTimeout holds at most about 24 days; a later reminder is armed in steps. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * Keeps a reminder 10 minutes before each picked lecture. On a device they are
 * planned ahead as local notifications and planned anew whenever the picks,
 * the agenda or the lectures change. In a browser they can only come while the
 * app is open: as a toast, and as a system notification where allowed.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  readonly plansAhead: boolean;
  private readonly picks = inject(PicksService);
  private readonly device = inject(RemindersAdapter);
  private readonly storage = inject(KeyValueStorage);
  private readonly toastController = inject(ToastController);
  private readonly plan = computed(() =>
    planReminders(
      this.picks.programme().flatMap((section) => section.items),
      Date.now(),
    ),
  );
  private planned: string | undefined;
  /** Device calls one after the other, so that an older plan never lands after a newer one. */
  private queue: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly shown = new Set<string>();
  /** The one question of this run, if it was asked; a device is asked once ever. */
  private asking: Promise<void> | undefined;

  constructor() {
    this.plansAhead = this.device.plansAhead;
    effect(() => {
      const plan = this.plan();
      untracked(() => this.apply(plan));
    });
    effect(() => {
      if (this.picks.picksMade() === 0) return;
      untracked(() => void (this.asking ??= this.askOnce()));
    });
  }

  /** Resolves when the device has the latest plan; for tests. */
  settled(): Promise<void> {
    return this.queue;
  }

  private apply(plan: Reminder[]): void {
    const key = JSON.stringify(plan);
    if (key === this.planned) return;
    this.planned = key;
    if (!this.plansAhead) {
      this.arm(plan);
      return;
    }
    this.queue = this.queue.then(async () => {
      if ((await this.device.permission()) !== 'granted') return;
      // A device that refuses the plan keeps its old one; the next change tries again.
      await this.device.replacePlanned(plan).catch(() => (this.planned = undefined));
    });
  }

  /** Asks for permission at the first pick, once; after a refusal never again. */
  private async askOnce(): Promise<void> {
    if ((await this.storage.get(REMINDERS_ASKED_KEY)) !== null) return;
    if ((await this.device.permission()) !== 'prompt') return;
    await this.storage.set(REMINDERS_ASKED_KEY, '1').catch(() => undefined);
    if ((await this.device.requestPermission()) !== 'granted') return;
    this.planned = undefined;
    this.apply(this.plan());
  }

  private arm(plan: Reminder[]): void {
    clearTimeout(this.timer);
    const now = Date.now();
    const next = plan.find((reminder) => reminder.at > now);
    if (!next) return;
    this.timer = setTimeout(
      () => {
        const due = Date.now();
        for (const reminder of plan) {
          // A timer held back by a sleeping device never announces a talk that has begun.
          const begins = reminder.at + REMINDER_MINUTES * 60_000;
          if (reminder.at <= due && due < begins) this.remind(reminder);
        }
        this.arm(plan);
      },
      Math.min(next.at - now, MAX_DELAY_MS),
    );
  }

  private remind(reminder: Reminder): void {
    const key = `${reminder.id}@${reminder.at}`;
    if (this.shown.has(key)) return;
    this.shown.add(key);
    void this.device.notifyNow(reminder.text);
    void this.toastController
      .create({ message: reminder.text, duration: 10_000, cssClass: 'reminder' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
