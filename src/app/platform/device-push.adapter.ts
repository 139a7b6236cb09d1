import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushPermission } from './push.adapter';

/** The packaged app's platforms, each with its own push service (FCM, APNs). */
export type DevicePushPlatform = 'android' | 'ios';

/** The device's push plugin, fetched on first use. */
export const PUSH_NOTIFICATIONS = new InjectionToken<() => Promise<PushNotificationsPlugin>>(
  'PUSH_NOTIFICATIONS',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@capacitor/push-notifications').then((plugin) => plugin.PushNotifications),
  },
);

/** The packaged app's platform; none in a browser, where the Web Push path serves. */
export const DEVICE_PUSH_PLATFORM = new InjectionToken<DevicePushPlatform | undefined>(
  'DEVICE_PUSH_PLATFORM',
  {
    providedIn: 'root',
    factory: () => {
      if (!Capacitor.isNativePlatform()) return undefined;
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios' ? platform : undefined;
    },
  },
);

/** How long the push service may take to hand out a token. */
const REGISTRATION_TIMEOUT_MS = 20_000;

/**
 * The packaged app's push messages: the platform's push service gives the
 * device a token, which the back end sends to; a tap on a notification names
 * the lecture it is about.
 */
@Injectable({ providedIn: 'root' })
export class DevicePushAdapter {
  readonly platform = inject(DEVICE_PUSH_PLATFORM);
  private readonly plugin = inject(PUSH_NOTIFICATIONS);

  async permission(): Promise<PushPermission> {
    try {
      return readPermission((await (await this.plugin()).checkPermissions()).receive);
    } catch {
      return 'denied';
    }
  }

  /** Asks for the permission where it was not given yet: call only on the attendee's tap. */
  async register(): Promise<string> {
    const plugin = await this.plugin();
    let permission = readPermission((await plugin.checkPermissions()).receive);
    if (permission === 'prompt') {
      permission = readPermission((await plugin.requestPermissions()).receive);
    }
    if (permission !== 'granted') throw new Error('Push messages are not allowed');
    return this.token(plugin);
  }

  /** The device's token where push messages were allowed before; never asks. */
  async current(): Promise<string | undefined> {
    const plugin = await this.plugin();
    if (readPermission((await plugin.checkPermissions()).receive) !== 'granted') return undefined;
    return this.token(plugin);
  }

  async unregister(): Promise<void> {
    await (await this.plugin()).unregister();
  }

  /** Hears the lecture of each tapped notification, also the one that started the app. */
  async onTap(listener: (lectureId: number) => void): Promise<void> {
    const plugin = await this.plugin();
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      const lectureId = readLectureId(action.notification.data);
      if (lectureId !== undefined) listener(lectureId);
    });
  }

  /** Registers with the push service, which answers with the token through an event. */
  private async token(plugin: PushNotificationsPlugin): Promise<string> {
    let answer!: { resolve(token: string): void; reject(error: Error): void };
    const token = new Promise<string>((resolve, reject) => (answer = { resolve, reject }));
    const handles = await Promise.all([
      plugin.addListener('registration', ({ value }) => answer.resolve(value)),
      plugin.addListener('registrationError', ({ error }) => answer.reject(new Error(error))),
    ]);
    const timer = setTimeout(
      () => answer.reject(new Error('No push token')),
      REGISTRATION_TIMEOUT_MS,
    );
    try {
      await plugin.register();
      return await token;
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
    }
  }
}

function readPermission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** FCM's data carries strings, APNs' payload the number itself. */
function readLectureId(data: unknown): number | undefined {
  const value = (data as { lectureId?: unknown } | undefined)?.lectureId;
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}
