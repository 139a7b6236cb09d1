/*
 * Drives PushService through two fakes, one for the browser's push and one for the packaged app's,
 * with HttpTestingController answering for the back end. Tests fill the stored map and the fake
 * first, then call start(), because the service reads its support and begins restoring in its
 * constructor. From there a test alternates between letting pending promises run and answering the
 * request they led to; awaiting the service's promise before its request is answered would hang.
 * Assertions look at the request bodies, the state and problem signals, and what was stored.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DevicePushAdapter, DevicePushPlatform } from '../platform/device-push.adapter';
import {
  DeviceSubscription,
  PushAdapter,
  PushPermission,
  PushSupport,
} from '../platform/push.adapter';
import { API_BASE_URL } from './api-base-url';
import { DocumentStore } from './document-store';
import { PicksService } from './picks.service';
import { PUSH_KEY, PUSH_PROBLEMS, PushService, SEND_DELAY_MS } from './push.service';
import { memoryStorage } from './testing/memory-storage';

const API = 'https://event.example/api';
const LECTURES = [
  {
    type: 2,
    lectures: [
      { id: 21, title: 'A' },
      { id: 22, title: 'B' },
    ],
  },
];
/**
 * subscribe() hands out this object, so the PUT body is compared with it whole, while the DELETE
 * carries nothing but its endpoint.
 */
const DEVICE: DeviceSubscription = {
  endpoint: 'https://push.example.net/abc',
  keys: { p256dh: 'BKey', auth: 'secret' },
};

/** The browser's side, as far as the app uses it: a permission and one subscription. */
class FakePush implements Partial<PushAdapter> {
  supported: PushSupport = 'supported';
  permissionState: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  held: DeviceSubscription | undefined;
  /**
   * Counts the calls of subscribe(), the one place where a browser would ask the attendee; 0
   * proves that start and restore stayed silent.
   */
  questions = 0;

  support = () => this.supported;
  permission = () => this.permissionState;
  /**
   * The permission changes before the throw, as switchOn() reads permission() in its catch block
   * to choose between the 'denied' and the 'failed' text. A wrong key also throws here and is
   * caught there like a refusal, so it would show up as a missing PUT rather than as this
   * assertion.
   */
  subscribe = async (key: string) => {
    this.questions++;
    expect(key).toBe('SERVER-KEY');
    this.permissionState = this.answer;
    if (this.answer !== 'granted') throw new Error('refused');
    this.held = DEVICE;
    return DEVICE;
  };
  current = async () => this.held;
  unsubscribe = async () => void (this.held = undefined);
}

describe('PushService', () => {
  let stored: Map<string, string>;
  let fake: FakePush;
  let http: HttpTestingController;

  beforeEach(() => {
    stored = new Map();
    fake = new FakePush();
  });

  // Call it after setting up `stored` and `fake`: support() is read once, in a field initializer,
  // so a later change of fake.supported has no effect on the service.
  function start(): PushService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStorage(stored),
        { provide: API_BASE_URL, useValue: API },
        { provide: PushAdapter, useValue: fake },
      ],
    });
    TestBed.inject(DocumentStore).received('lectures', LECTURES);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(PushService);
  }

  // A timer callback runs after the promise callbacks already queued, so a chain of awaits gets as
  // far as its next HTTP request before the test looks for it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Plays the back end for one successful switch-on. The order is fixed: the PUT does not exist
  // until the key is answered and subscribe() has resolved, and `on` cannot resolve until the PUT
  // is answered. Hands back the body of the PUT for comparison.
  async function switchOn(push: PushService): Promise<void> {
    const on = push.switchOn();
    await settle();
    http.expectOne(`${API}/push/key`).flush({ publicKey: 'SERVER-KEY' });
    await settle();
    const put = http.expectOne({ method: 'PUT', url: `${API}/push/subscription` });
    put.flush(null);
    await on;
    return put.request.body;
  }

  it('asks nothing at start, and subscribes with the picked lectures on the tap', async () => {
    const push = start();
    const picks = TestBed.inject(PicksService);
    picks.toggle(LECTURES[0].lectures[0]);
    await push.ready;
    // Runs the effect that watches the picks. Nothing is held yet, so sendSoon() returns without
    // starting a timer.
    TestBed.tick();
    expect(fake.questions).toBe(0);
    http.expectNone(`${API}/push/key`);

    expect(await switchOn(push)).toEqual({ subscription: DEVICE, lectureIds: [21] });
    expect(push.state()).toBe('on');
    expect(stored.get(PUSH_KEY)).toBe('on');
  });

  it('sends the picks again once after changes in a row, and deletes the subscription when off', async () => {
    // Just the two timer functions are faked, enough to step over SEND_DELAY_MS without waiting.
    // settle() would hang here, as its own setTimeout is faked too; advancing by 0 does its job
    // instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const push = start();
      const picks = TestBed.inject(PicksService);
      const on = push.switchOn();
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(`${API}/push/key`).flush({ publicKey: 'SERVER-KEY' });
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne({ method: 'PUT' }).flush(null);
      await on;

      picks.toggle(LECTURES[0].lectures[0]);
      // A tick after each toggle makes the effect run twice, so the second run has to clear the
      // timer of the first. With a single tick both picks would fall into one run and the restart
      // would go untested.
      TestBed.tick();
      picks.toggle(LECTURES[0].lectures[1]);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
      // expectOne fails on two matches as well as on none, which is what proves that the two
      // changes led to one PUT.
      const again = http.expectOne({ method: 'PUT' });
      expect(again.request.body.lectureIds).toEqual([21, 22]);
      again.flush(null);

      const off = push.switchOff();
      // The DELETE comes last in switchOff(), after the stored 'off' and the unsubscribe, so those
      // promises have to run first.
      await vi.advanceTimersByTimeAsync(0);
      const deleted = http.expectOne({ method: 'DELETE', url: `${API}/push/subscription` });
      expect(deleted.request.body).toEqual({ endpoint: DEVICE.endpoint });
      deleted.flush(null);
      await off;
      expect(fake.held).toBeUndefined();
      expect(stored.get(PUSH_KEY)).toBe('off');

      // This pick changes the list again, but switchOff() has cleared what was held, so no timer
      // starts and no PUT follows.
      picks.toggle(LECTURES[0].lectures[0]);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
      http.expectNone({ method: 'PUT' });
    } finally {
      // In finally, so that a failed assertion does not leave faked timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it('finds the subscription of an earlier run again without asking', async () => {
    stored.set(PUSH_KEY, 'on');
    fake.held = DEVICE;
    const push = start();
    await push.ready;
    expect(push.state()).toBe('on');
    expect(fake.questions).toBe(0);
  });

  it.each<[string, Partial<FakePush>, string | undefined]>([
    ['refused', { answer: 'denied' }, PUSH_PROBLEMS.denied],
    ['iPhone Safari in a tab', { supported: 'home-screen' }, PUSH_PROBLEMS['home-screen']],
    ['a browser without push', { supported: 'unsupported' }, PUSH_PROBLEMS.unsupported],
  ])('says why when %s, and stays off', async (_case, device, problem) => {
    // Has to come before start(), see there. The refused case gets as far as subscribe(); the
    // other two return from switchOn() at once and take their text from the support value alone.
    Object.assign(fake, device);
    const push = start();
    const on = push.switchOn();
    await settle();
    // Without support no key is asked for, and expectOne would fail.
    if (fake.supported === 'supported') {
      http.expectOne(`${API}/push/key`).flush({ publicKey: 'SERVER-KEY' });
    }
    await on;
    expect(push.state()).toBe('off');
    expect(push.problem()).toBe(problem);
    http.expectNone({ method: 'PUT' });
  });

  it('is not offered in the packaged app', () => {
    fake.supported = 'packaged';
    // Read straight after construction: in the packaged app `offered` starts out false and turns
    // true once the back end has named the platform.
    expect(start().offered).toBe(false);
  });
});

/** The packaged app's push service, as far as the app uses it. */
class FakeDevicePush implements Partial<DevicePushAdapter> {
  platform: DevicePushPlatform | undefined = 'ios';
  permissionState: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  token: string | undefined;
  unregistered = 0;
  tap: ((lectureId: number) => void) | undefined;

  permission = async () => this.permissionState;
  register = async () => {
    this.permissionState = this.answer;
    if (this.answer !== 'granted') throw new Error('refused');
    this.token = 'APP-TOKEN';
    return this.token;
  };
  /**
   * Without permission an existing token is withheld, so a test of the restore has to set both the
   * permission and the token.
   */
  current = async () => (this.permissionState === 'granted' ? this.token : undefined);
  unregister = async () => void this.unregistered++;
  /**
   * Keeps the service's listener, so that a test can play a tapped notification by calling tap().
   */
  onTap = async (listener: (lectureId: number) => void) => void (this.tap = listener);
}

describe('PushService in the packaged app', () => {
  let stored: Map<string, string>;
  let device: FakeDevicePush;
  let http: HttpTestingController;

  beforeEach(() => {
    stored = new Map();
    device = new FakeDevicePush();
  });

  function start(): PushService {
    const web = new FakePush();
    // The service takes its support from the web adapter even in the packaged app, so this value
    // is what sends it down the app's path.
    web.supported = 'packaged';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStorage(stored),
        { provide: API_BASE_URL, useValue: API },
        { provide: PushAdapter, useValue: web },
        { provide: DevicePushAdapter, useValue: device },
      ],
    });
    TestBed.inject(DocumentStore).received('lectures', LECTURES);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(PushService);
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The constructor already asks for the key here, to learn the platforms. `ready` waits for that
  // reply, so it must be flushed before the await. An undefined devicePlatforms plays a reply
  // without that field, which counts as not offered.
  async function started(devicePlatforms: string[] | undefined): Promise<PushService> {
    const push = start();
    await settle();
    http.expectOne(`${API}/push/key`).flush({ publicKey: 'SERVER-KEY', devicePlatforms });
    await push.ready;
    return push;
  }

  it.each<[string, string[] | undefined, boolean]>([
    ['the back end can push to the platform', ['android', 'ios'], true],
    ['it has no credentials for it', ['android'], false],
    ['it is older and tells nothing', undefined, false],
  ])('shows the switch only where %s', async (_case, platforms, offered) => {
    const push = await started(platforms);
    expect(push.offered).toBe(offered);
    // Still undefined, so learning about the platform did not register the device.
    expect(device.token).toBeUndefined();
  });

  it('registers on the tap, sends the token with the picks, and takes it back when off', async () => {
    const push = await started(['ios']);
    TestBed.inject(PicksService).toggle(LECTURES[0].lectures[1]);
    // No key request to answer this time: registering the app takes no key, so the PUT is the
    // first request after the tap.
    const on = push.switchOn();
    await settle();
    const put = http.expectOne({ method: 'PUT', url: `${API}/push/device` });
    expect(put.request.body).toEqual({ platform: 'ios', token: 'APP-TOKEN', lectureIds: [22] });
    put.flush(null);
    await on;
    expect(push.state()).toBe('on');
    http.expectNone({ method: 'PUT', url: `${API}/push/subscription` });

    const off = push.switchOff();
    await settle();
    const deleted = http.expectOne({ method: 'DELETE', url: `${API}/push/device` });
    expect(deleted.request.body).toEqual({ token: 'APP-TOKEN' });
    deleted.flush(null);
    await off;
    expect(device.unregistered).toBe(1);
  });

  it('says where to allow it when refused', async () => {
    device.answer = 'denied';
    const push = await started(['ios']);
    // Can be awaited directly, since register() throws before anything is sent.
    await push.switchOn();
    expect(push.state()).toBe('off');
    expect(push.problem()).toBe(PUSH_PROBLEMS['app-denied']);
  });

  it('finds the token of an earlier run again, and hands on a tap made before anyone listened', async () => {
    stored.set(PUSH_KEY, 'on');
    device.permissionState = 'granted';
    device.token = 'APP-TOKEN';
    const push = await started(['ios']);
    expect(push.state()).toBe('on');

    // With no listener yet, the service keeps 23 and passes it on inside onTap(); 24 then goes
    // straight through. It has room for one waiting tap, so a second early one would replace the
    // first.
    device.tap?.(23);
    const opened: number[] = [];
    push.onTap((id) => opened.push(id));
    device.tap?.(24);
    expect(opened).toEqual([23, 24]);
  });
});
