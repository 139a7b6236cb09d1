import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FeedbackAnswer, isDeviceIdentifier, isFeedbackOpen } from '../model/feedback';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { PicksService } from './picks.service';
import { storedSignal } from './stored-signal';

/** Beside the picks, never in the response cache. */
export const FEEDBACK_KEY = 'feedback';
export const DEVICE_KEY = 'feedback-device';

/**
 * An answer as the device keeps it: `pending` until the back end took it,
 * `sent` once it did, `refused` when the back end will never take it.
 */
export interface KeptAnswer {
  stars: number;
  comment: string;
  state: 'pending' | 'sent' | 'refused';
  /** Order of saving: pending answers go out in it. */
  seq: number;
}

/** The kept answers by lecture id, stored as they are. */
export type KeptAnswers = Readonly<Record<number, KeptAnswer>>;

/** While answers wait, they are tried again this often (besides start, resume and reconnect). */
export const RETRY_MS = 5 * 60_000;
/** How often the open windows are looked at again. */
const CLOCK_MS = 60_000;

/**
 * The attendee's feedback on lectures: kept on the device first, so that nothing
 * typed is lost offline, then sent to the back end in the order given, each
 * answer once; a later edit replaces one not yet sent. The device is known to
 * the back end only by a random identifier made here.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);
  private readonly url = `${inject(API_BASE_URL)}/feedback`;
  private readonly storage = inject(KeyValueStorage);
  private readonly picks = inject(PicksService);
  private readonly network = inject(NetworkAdapter);
  private readonly appState = inject(AppStateAdapter);
  // Answers given before the stored ones were read stay the newer.
  private readonly kept = storedSignal(FEEDBACK_KEY, readKept, (restored, meanwhile) => ({
    ...restored,
    ...meanwhile,
  }));
  private readonly now = signal(Date.now());
  private device: Promise<string> | undefined;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  private started = false;
  /** Resolves once the kept answers are read. */
  readonly ready = this.kept.ready;

  readonly answers = this.kept.value;
  /** Ids of the lectures that take feedback now. */
  readonly openLectures = computed(() => {
    const now = this.now();
    return new Set(
      [...this.picks.times()]
        .filter(([, time]) => isFeedbackOpen(time, now, this.picks.timeZone))
        .map(([id]) => id),
    );
  });
  /** Ids of the lectures that have ended and still take feedback. */
  readonly endedOpenLectures = computed(() => {
    const now = this.now();
    return new Set(
      [...this.openLectures()].filter((id) => (this.picks.timeOf(id)?.end ?? Infinity) <= now),
    );
  });

  constructor() {
    setInterval(() => this.now.set(Date.now()), CLOCK_MS);
  }

  /** Sends what waits, now and whenever the device is back online or the app in front. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onConnect().subscribe(() => void this.send());
    this.appState.changes().subscribe((foreground) => {
      if (foreground) void this.send();
    });
    setInterval(() => {
      if (this.hasPending()) void this.send();
    }, RETRY_MS);
    void this.send();
  }

  /** The one lecture's window only: a dialog opening should not wait for every lecture's. */
  isOpen(id: unknown): boolean {
    return isFeedbackOpen(this.picks.timeOf(id), this.now(), this.picks.timeZone);
  }

  answerOf(id: unknown): KeptAnswer | undefined {
    return typeof id === 'number' ? this.answers()[id] : undefined;
  }

  /** Keeps the answer on the device, then sends it; resolves once this try has ended. */
  async give(lectureId: number, stars: number, comment: string): Promise<void> {
    await this.ready;
    const seq = Math.max(0, ...Object.values(this.answers()).map((answer) => answer.seq)) + 1;
    this.update(lectureId, { stars, comment, state: 'pending', seq });
    await this.send();
  }

  /** One sender at a time; a call meanwhile makes it go round once more. */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = this.sendPending().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendPending(): Promise<void> {
    await this.ready;
    do {
      this.sendAgain = false;
      for (;;) {
        const next = this.nextPending();
        if (!next) break;
        if (!(await this.sendOne(...next))) return;
      }
    } while (this.sendAgain);
  }

  /** False when the back end could not be reached or asked to wait: the rest waits too. */
  private async sendOne(lectureId: number, answer: KeptAnswer): Promise<boolean> {
    const body: FeedbackAnswer = {
      lectureId,
      stars: answer.stars,
      comment: answer.comment.trim() === '' ? null : answer.comment,
      device: await this.deviceId(),
    };
    let state: KeptAnswer['state'];
    try {
      await firstValueFrom(this.http.post(this.url, body));
      state = 'sent';
    } catch (error) {
      // 400 is final (the window closed meanwhile, say); anything else is tried again.
      if (!(error instanceof HttpErrorResponse) || error.status !== 400) return false;
      state = 'refused';
    }
    // An edit made while this was on its way is sent next, as it is.
    const current = this.answers()[lectureId];
    if (current?.seq === answer.seq) this.update(lectureId, { ...current, state });
    return true;
  }

  private nextPending(): [number, KeptAnswer] | undefined {
    const pending = Object.entries(this.answers()).filter(
      ([, answer]) => answer.state === 'pending',
    );
    const [id, answer] = pending.sort(([, a], [, b]) => a.seq - b.seq)[0] ?? [];
    return answer && [Number(id), answer];
  }

  private hasPending(): boolean {
    return this.nextPending() !== undefined;
  }

  private update(lectureId: number, answer: KeptAnswer): void {
    this.kept.set({ ...this.answers(), [lectureId]: answer });
  }

  /** The random identifier the device made for itself, shared by the feedback and the questions. */
  deviceId(): Promise<string> {
    this.device ??= this.storage.get(DEVICE_KEY).then(async (stored) => {
      if (isDeviceIdentifier(stored)) return stored;
      const made = randomIdentifier();
      await this.storage.set(DEVICE_KEY, made).catch(() => undefined);
      return made;
    });
    return this.device;
  }
}

/** A version 4 UUID from the browser's random source; nothing of the device goes into it. */
function randomIdentifier(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function readKept(stored: unknown): KeptAnswers {
  const kept: Record<number, KeptAnswer> = {};
  if (typeof stored !== 'object' || stored === null) return kept;
  for (const [id, answer] of Object.entries(stored as Record<string, Partial<KeptAnswer>>)) {
    if (
      Number.isSafeInteger(Number(id)) &&
      typeof answer?.stars === 'number' &&
      typeof answer.comment === 'string' &&
      typeof answer.seq === 'number' &&
      ['pending', 'sent', 'refused'].includes(answer.state ?? '')
    ) {
      kept[Number(id)] = answer as KeptAnswer;
    }
  }
  return kept;
}
