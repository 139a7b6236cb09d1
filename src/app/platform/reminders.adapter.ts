import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** Whether the device may be asked; "denied" is final, the app never asks again. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface PlannedNotification {
  id: number;
  at: number;
  text: string;
}

/** The device's notification plugin, fetched on first use. */
export const LOCAL_NOTIFICATIONS = new InjectionToken<() => Promise<LocalNotificationsPlugin>>(
  'LOCAL_NOTIFICATIONS',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@capacitor/local-notifications').then((plugin) => plugin.LocalNotifications),
  },
);

/** Whether the app runs packaged on a device, where notifications can be planned ahead. */
export const PLANS_AHEAD = new InjectionToken<boolean>('PLANS_AHEAD', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/**
 * Reminders on the device: local notifications planned ahead in the app. A
 * browser cannot plan them reliably; there the app can only show a system
 * notification while it is open, where the attendee allowed them.
 */
@Injectable({ providedIn: 'root' })
export class RemindersAdapter {
  readonly plansAhead = inject(PLANS_AHEAD);
  private readonly plugin = inject(LOCAL_NOTIFICATIONS);

  async permission(): Promise<ReminderPermission> {
    try {
      if (this.plansAhead)
        return readPermission((await (await this.plugin()).checkPermissions()).display);
      return typeof Notification === 'undefined'
        ? 'denied'
        : readPermission(Notification.permission);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<ReminderPermission> {
    try {
      if (this.plansAhead) {
        return readPermission((await (await this.plugin()).requestPermissions()).display);
      }
      if (typeof Notification === 'undefined') return 'denied';
      return readPermission(await Notification.requestPermission());
    } catch {
      return 'denied';
    }
  }

  /** Replaces every planned notification of the app with these. */
  async replacePlanned(planned: readonly PlannedNotification[]): Promise<void> {
    const plugin = await this.plugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) {
      await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    if (planned.length === 0) return;
    await plugin.schedule({
      notifications: planned.map(({ id, at, text }) => ({
        id,
        title: 'Mein Programm',
        body: text,
        schedule: { at: new Date(at), allowWhileIdle: true },
      })),
    });
  }

  /** A system notification at once, in a browser that allows them; nothing otherwise. */
  async notifyNow(text: string): Promise<void> {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // Mobile browsers show notifications only through the service worker.
      const worker = await navigator.serviceWorker?.getRegistration();
      if (worker) await worker.showNotification('Mein Programm', { body: text, tag: text });
      else new Notification('Mein Programm', { body: text, tag: text });
    } catch {
      // Not shown; the toast still is.
    }
  }
}

function readPermission(state: string): ReminderPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
