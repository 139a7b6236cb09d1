import { HttpClient } from '@angular/common/http';
import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { DevicePushAdapter, DevicePushPlatform } from '../platform/device-push.adapter';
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
  'app-denied':
    'Benachrichtigungen sind für diese App blockiert. Sie lassen sich in den Einstellungen des Telefons erlauben.',
  failed: 'Das hat nicht geklappt. Bitte versuchen Sie es mit Netz noch einmal.',
} as const;

/** What the back end sends to: the browser's push subscription, or the packaged app's token. */
type Held =
  | { kind: 'web'; subscription: DeviceSubscription }
  | { kind: 'app'; platform: DevicePushPlatform; token: string };

/**
 * "Benachrichtigungen bei Änderungen": the device's push subscription, which the
 * back end keeps with the ids of the picked lectures, so that a talk moved or
 * cancelled reaches the phone in the pocket. Asked for only on the attendee's
 * tap; sent again whenever the picks change; taken back when switched off.
 * The packaged app registers with its platform's push service instead, where
 * the back end has that service's credentials; without them it shows no switch.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_BASE_URL);
  private readonly adapter = inject(PushAdapter);
  private readonly storage = inject(KeyValueStorage);
  private readonly picks = inject(PicksService);
  private readonly device = inject(DevicePushAdapter);
  /** Whether the back end can push to this packaged app's platform. */
  private readonly appOffered = signal(false);
  private tapListener: ((lectureId: number) => void) | undefined;
  private tappedBeforeListening: number | undefined;
  private readonly current = signal<PushState>('off');
  private readonly trouble = signal<keyof typeof PUSH_PROBLEMS | undefined>(undefined);
  private held: Held | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;

  readonly support: PushSupport = this.adapter.support();
  /** Whether the switch can be used here at all. */
  readonly switchable = this.support === 'supported' || this.support === 'packaged';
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
    this.ready = this.support === 'packaged' ? this.restoreApp() : this.restore();
    const lectureIds = computed(() => this.picks.picks().map((pick) => pick.id));
    effect(() => {
      lectureIds();
      untracked(() => this.sendSoon());
    });
  }

  /** Whether the switch shows at all: in the packaged app only where the back end can push to it. */
  get offered(): boolean {
    return this.support !== 'packaged' || this.appOffered();
  }

  /** Hears the lecture of a tapped notification of the packaged app, also one tapped before. */
  onTap(listener: (lectureId: number) => void): void {
    this.tapListener = listener;
    const waiting = this.tappedBeforeListening;
    this.tappedBeforeListening = undefined;
    if (waiting !== undefined) listener(waiting);
  }

  async switchOn(): Promise<void> {
    if (this.support === 'packaged') return this.switchOnApp();
    if (this.support !== 'supported' || this.current() === 'working') return;
    this.current.set('working');
    this.trouble.set(undefined);
    try {
      const { publicKey } = await firstValueFrom(
        this.http.get<{ publicKey: string }>(`${this.api}/push/key`),
      );
      this.held = { kind: 'web', subscription: await this.adapter.subscribe(publicKey) };
      await this.send(this.held);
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
    const held = this.held;
    this.held = undefined;
    this.current.set('off');
    this.trouble.set(undefined);
    await this.storage.set(PUSH_KEY, 'off').catch(() => undefined);
    // The device forgets it even offline; the back end's copy dies at its first push then.
    if (this.support === 'packaged') await this.device.unregister().catch(() => undefined);
    else await this.adapter.unsubscribe().catch(() => undefined);
    if (held?.kind === 'web') {
      await firstValueFrom(
        this.http.delete(`${this.api}/push/subscription`, {
          body: { endpoint: held.subscription.endpoint },
        }),
      ).catch(() => undefined);
    } else if (held) {
      await firstValueFrom(
        this.http.delete(`${this.api}/push/device`, { body: { token: held.token } }),
      ).catch(() => undefined);
    }
  }

  private async switchOnApp(): Promise<void> {
    const platform = this.device.platform;
    if (!platform || !this.appOffered() || this.current() === 'working') return;
    this.current.set('working');
    this.trouble.set(undefined);
    try {
      this.held = { kind: 'app', platform, token: await this.device.register() };
      await this.send(this.held);
      this.current.set('on');
      await this.storage.set(PUSH_KEY, 'on').catch(() => undefined);
    } catch {
      this.held = undefined;
      this.current.set('off');
      this.trouble.set((await this.device.permission()) === 'denied' ? 'app-denied' : 'failed');
    }
  }

  /** Asks the back end whether it can push to this platform; never asks the attendee. */
  private async restoreApp(): Promise<void> {
    const platform = this.device.platform;
    if (!platform) return;
    void this.device
      .onTap((lectureId) => {
        if (this.tapListener) this.tapListener(lectureId);
        else this.tappedBeforeListening = lectureId;
      })
      .catch(() => undefined);
    try {
      const { devicePlatforms } = await firstValueFrom(
        this.http.get<{ devicePlatforms?: string[] }>(`${this.api}/push/key`),
      );
      if (!devicePlatforms?.includes(platform)) return;
      this.appOffered.set(true);
      if ((await this.storage.get(PUSH_KEY)) !== 'on') return;
      const token = await this.device.current();
      if (!token || this.current() !== 'off') return;
      this.held = { kind: 'app', platform, token };
      this.current.set('on');
      this.sendSoon();
    } catch {
      // Without the back end's word the switch stays hidden until the next start.
    }
  }

  private async restore(): Promise<void> {
    if (this.support !== 'supported') return;
    try {
      if ((await this.storage.get(PUSH_KEY)) !== 'on') return;
      const subscription = await this.adapter.current();
      if (!subscription || this.current() !== 'off') return;
      this.held = { kind: 'web', subscription };
      this.current.set('on');
      // The picks may have changed while the back end was out of reach.
      this.sendSoon();
    } catch {
      // Off until the attendee switches it on again.
    }
  }

  private sendSoon(): void {
    if (!this.held || this.current() !== 'on') return;
    clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      const held = this.held;
      if (held && this.current() === 'on') void this.send(held).catch(() => undefined);
    }, SEND_DELAY_MS);
  }

  private send(held: Held): Promise<unknown> {
    const lectureIds = this.picks
      .picks()
      .map((pick) => pick.id)
      .filter((id): id is number => typeof id === 'number');
    const request =
      held.kind === 'web'
        ? this.http.put(`${this.api}/push/subscription`, {
            subscription: held.subscription,
            lectureIds,
          })
        : this.http.put(`${this.api}/push/device`, {
            platform: held.platform,
            token: held.token,
            lectureIds,
          });
    return firstValueFrom(request);
  }
}
