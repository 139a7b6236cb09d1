import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { HomeScreen } from './home-screen.adapter';

/**
 * Whether this device can be sent push messages, and why not: the packaged
 * app has no push service of its own configured, iPhone Safari takes them only
 * for a site on the home screen, and some browsers have none.
 */
export type PushSupport = 'supported' | 'packaged' | 'home-screen' | 'unsupported';

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** A subscription as the back end takes it (RFC 8030 address, RFC 8291 keys). */
export interface DeviceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The browser's Push API, through the app's service worker, which shows what
 * arrives as a notification and opens the app at the lecture on a tap.
 */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly swPush = inject(SwPush);
  private readonly homeScreen = inject(HomeScreen);
  private readonly window = inject(DOCUMENT).defaultView;

  support(): PushSupport {
    if (Capacitor.isNativePlatform()) return 'packaged';
    if (this.homeScreen.isSafariTabOnIphone()) return 'home-screen';
    const pushManager = this.window !== null && 'PushManager' in this.window;
    return pushManager && this.swPush.isEnabled ? 'supported' : 'unsupported';
  }

  permission(): PushPermission {
    const state = typeof Notification === 'undefined' ? 'denied' : Notification.permission;
    return state === 'default' ? 'prompt' : state;
  }

  /** Asks for the permission where it was not given yet: call only on the attendee's tap. */
  async subscribe(serverPublicKey: string): Promise<DeviceSubscription> {
    const subscription = await this.swPush.requestSubscription({ serverPublicKey });
    return readSubscription(subscription);
  }

  /** The device's subscription, if it has one; never asks. */
  async current(): Promise<DeviceSubscription | undefined> {
    if (!this.swPush.isEnabled) return undefined;
    const subscription = await firstValueFrom(this.swPush.subscription);
    return subscription ? readSubscription(subscription) : undefined;
  }

  async unsubscribe(): Promise<void> {
    if (!this.swPush.isEnabled) return;
    if (await firstValueFrom(this.swPush.subscription)) await this.swPush.unsubscribe();
  }
}

function readSubscription(subscription: PushSubscription): DeviceSubscription {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (!json.endpoint || !p256dh || !auth) throw new Error('The subscription has no keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}
