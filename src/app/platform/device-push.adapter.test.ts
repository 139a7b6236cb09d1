/*
 * Runs the push adapter against an in-memory plugin that records calls and sends its events to
 * whichever listeners are registered at that moment. The tests follow the path from permission
 * check to registration to token event, and separately from a tapped notification to a lecture id.
 * Each test builds its own fake, because permission, calls and listeners are state kept inside it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { DEVICE_PUSH_PLATFORM, DevicePushAdapter, PUSH_NOTIFICATIONS } from './device-push.adapter';

type Listener = (event: unknown) => void;

/** The plugin as far as the adapter uses it: a permission, and events for the token and taps. */
function fakePlugin(permission: string, answer: string, register: 'token' | 'error') {
  const listeners = new Map<string, Listener[]>();
  // Events with no listener are dropped, not queued, so the adapter has to listen before it
  // registers.
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  const calls: string[] = [];
  const plugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      calls.push('ask');
      // The answer sticks, so a later checkPermissions reports it as well.
      permission = answer;
      return { receive: answer };
    },
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return {
        remove: async () =>
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          ),
      };
    },
    register: async () => {
      calls.push('register');
      // The timer lets register() resolve first, so the token arrives as a separate event and not
      // as the call's result.
      setTimeout(() =>
        register === 'token'
          ? emit('registration', { value: 'DEVICE-TOKEN' })
          : emit('registrationError', { error: 'no service' }),
      );
    },
    unregister: async () => void calls.push('unregister'),
  };
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, emit, listeners };
}

/**
 * Without a platform the token's own factory decides, which gives undefined in a browser. The
 * plugin is provided as an async function because the adapter fetches it on use.
 */
function adapter(fake: ReturnType<typeof fakePlugin>, platform?: 'ios' | 'android') {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PUSH_NOTIFICATIONS, useValue: async () => fake.plugin },
      ...(platform ? [{ provide: DEVICE_PUSH_PLATFORM, useValue: platform }] : []),
    ],
  });
  return TestBed.inject(DevicePushAdapter);
}

describe('DevicePushAdapter', () => {
  it('has no platform in a browser, which keeps to the Web Push path', () => {
    expect(adapter(fakePlugin('prompt', 'granted', 'token')).platform).toBeUndefined();
  });

  it.each([
    ['asks once, then registers', 'prompt', 'granted', ['ask', 'register']],
    ['registers without asking again', 'granted', 'granted', ['register']],
  ])('%s and gives the token', async (_case, permission, answer, calls) => {
    const fake = fakePlugin(permission, answer, 'token');
    const push = adapter(fake, 'android');
    expect(await push.register()).toBe('DEVICE-TOKEN');
    expect(fake.calls).toEqual(calls);
    // Removed listeners leave empty arrays under their event names, hence the flattening. A
    // leftover entry would mean a handle was not removed after the token came.
    expect([...fake.listeners.values()].flat()).toEqual([]);
  });

  it('registers nowhere when refused, and fails on a registration error', async () => {
    const refused = fakePlugin('prompt', 'denied', 'token');
    await expect(adapter(refused, 'ios').register()).rejects.toThrow();
    // No 'register' follows 'ask': the refusal throws before the plugin is told to register.
    expect(refused.calls).toEqual(['ask']);

    // The adapter has already been injected, and TestBed accepts new providers only after a reset.
    TestBed.resetTestingModule();
    await expect(
      adapter(fakePlugin('granted', 'granted', 'error'), 'ios').register(),
    ).rejects.toThrow('no service');
  });

  it('never asks for the token of an earlier run', async () => {
    const fake = fakePlugin('prompt', 'granted', 'token');
    expect(await adapter(fake, 'ios').current()).toBeUndefined();
    // With the permission still at 'prompt', current() returns before it asks or registers.
    expect(fake.calls).toEqual([]);
  });

  it('names the tapped lecture from FCM’s strings and APNs’ numbers, nothing else', async () => {
    const fake = fakePlugin('granted', 'granted', 'token');
    const tapped: number[] = [];
    await adapter(fake, 'ios').onTap((id) => tapped.push(id));
    // '23' and 24 both come out as numbers; '2; x' fails the digits-only pattern and the empty
    // record has no id, so neither reaches the listener.
    for (const data of [{ lectureId: '23' }, { lectureId: 24 }, { lectureId: '2; x' }, {}]) {
      fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } });
    }
    expect(tapped).toEqual([23, 24]);
  });
});
