import { HttpClient } from '@angular/common/http';
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { DeviceSubscription, PushAdapter, PushSupport } from '../platform/push.adapter';
import { API_BASE_URL } from './api-base-url';
import { PicksService } from './picks.service';

/** Beside the picks: whether the attendee switched the notifications on. */
export const PUSH_KEY = 'push-notifications';
/** Picks made in a row are sent once, this long after the last. */
export const SEND_DELAY_MS = 1500;

export type PushState = 'off' | 'on' | 'working';

/** Why the switch cannot be used, in a line under it. */
export const PUSH_PROBLEMS = {
  'home-screen':
    'Auf dem iPhone nur in der App vom Home-Bildschirm: in Safari „Teilen“, dann „Zum Home-Bildschirm“.',
  unsupported: 'Dieser Browser kann keine Benachrichtigungen empfangen.',
  denied:
    'Benachrichtigungen sind für diese Seite blockiert. Sie lassen sich in den Einstellungen des Browsers erlauben.',
  failed: 'Das hat nicht geklappt. Bitte versuchen Sie es mit Netz noch einmal.',
} as const;

/**
 * "Benachrichtigungen bei Änderungen": the device's push subscription, which the
 * back end keeps with the ids of the picked lectures, so that a talk moved or
 * cancelled reaches the phone in the pocket. Asked for only on the attendee's
 * tap; sent again whenever the picks change; taken back when switched off.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_BASE_URL);
  private readonly adapter = inject(PushAdapter);
  private readonly storage = inject(KeyValueStorage);
  private readonly picks = inject(PicksService);
  private readonly current = signal<PushState>('off');
  private readonly trouble = signal<keyof typeof PUSH_PROBLEMS | undefined>(undefined);
  private subscription: DeviceSubscription | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;

  readonly support: PushSupport = this.adapter.support();
  /** Whether the switch shows at all: the packaged app has no push service configured. */
  readonly offered = this.support !== 'packaged';
  readonly state = this.current.asReadonly();
  /** The line under the switch when it cannot do what it says; none otherwise. */
  readonly problem = computed(() => {
    if (this.support === 'home-screen' || this.support === 'unsupported') {
      return PUSH_PROBLEMS[this.support];
    }
    const trouble = this.trouble();
    return trouble && PUSH_PROBLEMS[trouble];
  });
  /** Resolves once a subscription of an earlier run is found again (never asking). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.restore();
    const lectureIds = computed(() => this.picks.picks().map((pick) => pick.id));
    effect(() => {
      lectureIds();
      untracked(() => this.sendSoon());
    });
  }

  async switchOn(): Promise<void> {
    if (this.support !== 'supported' || this.current() === 'working') return;
    this.current.set('working');
    this.trouble.set(undefined);
    try {
      const { publicKey } = await firstValueFrom(
        this.http.get<{ publicKey: string }>(`${this.api}/push/key`),
      );
      this.subscription = await this.adapter.subscribe(publicKey);
      await this.send(this.subscription);
      this.current.set('on');
      await this.storage.set(PUSH_KEY, 'on').catch(() => undefined);
    } catch {
      this.current.set('off');
      this.trouble.set(this.adapter.permission() === 'denied' ? 'denied' : 'failed');
    }
  }

  async switchOff(): Promise<void> {
    if (this.current() === 'working') return;
    clearTimeout(this.sendTimer);
    const subscription = this.subscription;
    this.subscription = undefined;
    this.current.set('off');
    this.trouble.set(undefined);
    await this.storage.set(PUSH_KEY, 'off').catch(() => undefined);
    // The device forgets it even offline; the back end's copy dies at its first push then.
    await this.adapter.unsubscribe().catch(() => undefined);
    if (subscription) {
      await firstValueFrom(
        this.http.delete(`${this.api}/push/subscription`, {
          body: { endpoint: subscription.endpoint },
        }),
      ).catch(() => undefined);
    }
  }

  private async restore(): Promise<void> {
    if (this.support !== 'supported') return;
    try {
      if ((await this.storage.get(PUSH_KEY)) !== 'on') return;
      const subscription = await this.adapter.current();
      if (!subscription || this.current() !== 'off') return;
      this.subscription = subscription;
      this.current.set('on');
      // The picks may have changed while the back end was out of reach.
      this.sendSoon();
    } catch {
      // Off until the attendee switches it on again.
    }
  }

  private sendSoon(): void {
    if (!this.subscription || this.current() !== 'on') return;
    clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      const subscription = this.subscription;
      if (subscription && this.current() === 'on')
        void this.send(subscription).catch(() => undefined);
    }, SEND_DELAY_MS);
  }

  private send(subscription: DeviceSubscription): Promise<unknown> {
    const lectureIds = this.picks
      .picks()
      .map((pick) => pick.id)
      .filter((id): id is number => typeof id === 'number');
    return firstValueFrom(
      this.http.put(`${this.api}/push/subscription`, { subscription, lectureIds }),
    );
  }
}
