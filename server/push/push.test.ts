/*
 * Tests pushes from end to end: a real server on a temporary content folder, devices subscribed
 * through its routes, and a local push endpoint that records what arrives and answers as told. A
 * test publishes by rewriting agendas.json, which the server notices by itself, and then waits for
 * the outcome the server reports. The endpoint is shared by the whole file, so its records and
 * answers are cleared after each test. A second group checks what the subscription routes refuse,
 * replace and limit.
 */
import { FastifyInstance } from 'fastify';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import {
  TestDevice,
  TestPushEndpoint,
  decryptPush,
  startPushEndpoint,
  testDevice,
  vapidClaims,
} from '../testing/push-endpoint';
import { tempDir, testSettings } from '../testing/test-support';
import { PushOutcome } from './push-sender';

/** The day before the sample event: every talk is still to come. */
const BEFORE_THE_EVENT = Date.parse('2018-04-18T12:00:00+02:00');
/** "KI im Mittelstand" on day 1, 14:30–15:15, and "Plattformen statt Insellösungen" before it. */
const KI = 23;
const PLATFORMS = 22;
const KEYNOTE = 21;
const TRACK_A = 11;

let endpoint: TestPushEndpoint;
beforeAll(async () => {
  endpoint = await startPushEndpoint();
});
afterAll(async () => endpoint.close());

interface Running {
  app: FastifyInstance;
  contentDir: string;
  publicKey: string;
  log: string[];
  /** Changes the agenda as a publishing does, and waits for its pushes to be answered. */
  publish(change: (agendas: Day[]) => void): Promise<PushOutcome>;
}

interface Day {
  agendas: Record<string, unknown>[];
}

/**
 * Servers started by the current test; each has to be added here to be closed afterwards.
 */
const running: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test doesn't close
  // them again.
  await Promise.all(running.splice(0).map((app) => app.close()));
  endpoint.received.length = 0;
  endpoint.answers.clear();
});

async function start(): Promise<Running> {
  const contentDir = await tempDir(true);
  const log: string[] = [];
  // Holds the resolver of the latest `publish` only, so a test has to await one publishing before
  // it starts the next. Outcomes reported before the first one are dropped.
  let sent: ((outcome: PushOutcome) => void) | undefined;
  // The fixed clock keeps the sample's lectures in the future; with the real one they would count
  // as over and no push would go out. The agent lets the sender reach the local endpoint.
  const app = buildServer(
    testSettings({ contentDir, database: { file: path.join(await tempDir(), 'db.sqlite') } }),
    { stream: { write: (line) => log.push(line) } },
    {
      push: { agent: endpoint.agent, now: () => BEFORE_THE_EVENT, onSent: (o) => sent?.(o) },
    },
  );
  running.push(app);
  await app.ready();
  const key = await app.inject({ method: 'GET', url: '/api/push/key' });
  const file = path.join(contentDir, 'agendas.json');
  return {
    app,
    contentDir,
    log,
    publicKey: key.json<{ publicKey: string }>().publicKey,
    async publish(change) {
      const agendas = JSON.parse(await readFile(file, 'utf8')) as Day[];
      change(agendas);
      // The resolver is set before the file is written, or a quick server could report its outcome
      // while nobody listens.
      const outcome = new Promise<PushOutcome>((resolve) => (sent = resolve));
      await writeFile(file, JSON.stringify(agendas));
      return outcome;
    },
  };
}

/**
 * Subscribes through the public route, as a browser would. The name becomes the last part of the
 * push address, by which `received` tells the devices apart.
 */
async function subscribe(server: Running, name: string, lectureIds: number[]): Promise<TestDevice> {
  const device = testDevice(`${endpoint.origin}/push/${name}`);
  const reply = await server.app.inject({
    method: 'PUT',
    url: '/api/push/subscription',
    payload: { subscription: device.subscription, lectureIds },
  });
  expect(reply.statusCode, reply.body).toBe(204);
  return device;
}

/**
 * Returns the objects inside `agendas`, not copies, so that changing `entry` or splicing
 * `day.agendas` changes what `publish` writes. Both ids are compared as text, since `linkPage` may
 * be either type.
 */
function entryOf(agendas: Day[], lectureId: number) {
  for (const day of agendas) {
    const entry = day.agendas.find(
      (e) => e['isLink'] === true && String(e['linkPage']) === String(lectureId),
    );
    if (entry) return { day, entry };
  }
  // Failing here names the cause; an unchanged agenda would only show up as a missing push.
  throw new Error(`no entry links ${lectureId}`);
}

const received = (name: string) => endpoint.received.filter((p) => p.path === `/push/${name}`);

describe('push messages on publishing', () => {
  it('sends each concerned device one message, encrypted for it, and nothing to the others', async () => {
    const server = await start();
    const anna = await subscribe(server, 'anna', [KI, KEYNOTE]);
    const ben = await subscribe(server, 'ben', [PLATFORMS, KI]);
    await subscribe(server, 'carla', [TRACK_A, KEYNOTE]);

    const outcome = await server.publish((agendas) => {
      const { entry } = entryOf(agendas, KI);
      // The end time is left alone, so the expected text speaks of room and start only.
      Object.assign(entry, { room: 'Raum Elbe', startTime: '04-19-2018 14:45' });
      const platforms = entryOf(agendas, PLATFORMS);
      platforms.day.agendas.splice(platforms.day.agendas.indexOf(platforms.entry), 1);
    });

    // Carla picked neither changed lecture and appears in no count, not even as failed.
    expect(outcome).toEqual({ sent: 2, gone: 0, failed: 0 });
    expect(received('carla')).toEqual([]);
    const [toAnna] = received('anna');
    // Two of Ben's lectures are concerned, yet he gets a single message.
    const [toBen, ...more] = received('ben');
    expect(more).toEqual([]);
    const moved =
      '„KI im Mittelstand: Was heute schon geht“: Raum jetzt Raum Elbe, Beginn jetzt 14:45';
    // Decrypting with Anna's own device shows that the message was encrypted for her.
    expect(decryptPush(toAnna, anna)).toEqual({
      notification: {
        title: 'Änderung in Ihrem Programm',
        body: moved,
        tag: 'programme-change',
        data: {
          lectureId: KI,
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: `?lecture=${KI}` },
          },
        },
      },
    });
    const toBenPayload = decryptPush(toBen, ben) as { notification: { body: string } };
    // Lines follow the order of the device's picks: Ben chose `PLATFORMS` before `KI`, so the
    // cancellation comes first.
    expect(toBenPayload.notification.body).toBe(
      `„Plattformen statt Insellösungen“ entfällt\n${moved}`,
    );

    for (const push of [toAnna, toBen]) {
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(push.headers['urgency']).toBe('high');
      const claims = vapidClaims(push.headers['authorization'], server.publicKey);
      // The token names the push service's origin without the device's path, which is why one
      // token can serve many devices.
      expect(claims['aud']).toBe(endpoint.origin);
      expect(claims['sub']).toBe('mailto:test@example.com');
      // `exp` is in seconds. It is compared with the real clock because the sender signs with
      // `Date.now()`, not with the fixed `now` of these tests.
      expect(Number(claims['exp']) * 1000).toBeGreaterThan(Date.now());
    }
    // Until "KI im Mittelstand" ends, 15:15 on the first day.
    const end = Date.parse('2018-04-19T15:15:00+02:00');
    // From noon on 18 April to 15:15 the next day is 27 hours and 15 minutes, so 98,100 seconds,
    // far below the four-week cap.
    expect(Number(toAnna.headers['ttl'])).toBe((end - BEFORE_THE_EVENT) / 1000);
  });

  it('deletes a subscription the push service no longer knows, and logs other failures without keys', async () => {
    const server = await start();
    const gone = await subscribe(server, 'gone', [KI]);
    const broken = await subscribe(server, 'broken', [KI]);
    await subscribe(server, 'kept', [KI]);
    // 410 means the subscription is gone for good and gets deleted; 500 is merely a failure, and
    // that subscription is kept.
    endpoint.answers.set('/push/gone', 410);
    endpoint.answers.set('/push/broken', 500);

    expect(await server.publish((a) => (entryOf(a, KI).entry['room'] = 'Raum Elbe'))).toEqual({
      sent: 1,
      gone: 1,
      failed: 1,
    });
    const log = server.log.join('');
    expect(log).toContain('push message not delivered');
    for (const secret of [broken.subscription.keys.auth, gone.subscription.keys.auth]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain(testSettings().vapid.privateKey);

    endpoint.received.length = 0;
    // Another room makes this a real change again. The deleted device is no longer tried, while
    // the broken one is tried and fails once more.
    expect(await server.publish((a) => (entryOf(a, KI).entry['room'] = 'Raum Alster'))).toEqual({
      sent: 1,
      gone: 0,
      failed: 1,
    });
    expect(received('gone')).toEqual([]);
  });

  it('tells nothing of a change that concerns no picked lecture', async () => {
    const server = await start();
    await subscribe(server, 'anna', [KI]);
    // Not awaited here, so that it can race the timeout. The keynote's change does yield a notice,
    // but no subscription picks it, hence three zeros.
    const outcome = server.publish((a) => (entryOf(a, KEYNOTE).entry['room'] = 'Raum Elbe'));
    // If the server never reported an outcome, the race would end with 'none' and a clear mismatch
    // instead of a hanging test.
    const timeout = new Promise((resolve) => setTimeout(() => resolve('none'), 2500));
    expect(await Promise.race([outcome, timeout])).toEqual({ sent: 0, gone: 0, failed: 0 });
    expect(endpoint.received).toEqual([]);
  });
});

describe('the subscription routes', () => {
  // Acceptable as it stands, so each row below is refused for its own change alone.
  const device = () => testDevice('https://push.example.net/send/abc');

  // 301 ids are one more than the 300 a request may carry.
  it.each([
    ['an http address', { endpoint: 'http://push.example.net/x' }, [1]],
    ['this machine', { endpoint: 'https://127.0.0.1/x' }, [1]],
    ['a local name', { endpoint: 'https://localhost/x' }, [1]],
    [
      'a key that is no P-256 point',
      { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
      [1],
    ],
    ['a short auth secret', { keys: { auth: 'AAAA' } }, [1]],
    ['too many ids', {}, Array.from({ length: 301 }, (_, i) => i)],
    ['ids that are no numbers', {}, ['12']],
  ])('refuses %s', async (_case, change, lectureIds) => {
    const server = await start();
    const subscription = device().subscription;
    // Merged separately because spreading `change` would replace the keys as a whole: the row with
    // the short auth secret has to keep its valid `p256dh`, or it would be refused for the wrong
    // reason.
    const keys = { ...subscription.keys, ...(change as { keys?: object }).keys };
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/api/push/subscription',
      payload: { subscription: { ...subscription, ...change, keys }, lectureIds },
    });
    expect(reply.statusCode).toBe(400);
  });

  it('keeps, replaces and deletes a subscription; the key is public', async () => {
    const server = await start();
    const anna = await subscribe(server, 'anna', [KI]);
    // Sent again with new picks: the same device, still one subscription.
    await subscribe(server, 'anna', [KEYNOTE]);
    // Takes the room first, so that each publishing can set a different one; the same room twice
    // would be no change and give no notice.
    const change = (room: string) => (a: Day[]) => (entryOf(a, KEYNOTE).entry['room'] = room);
    // One push for a change to `KEYNOTE` shows two things: the second picks took effect, and the
    // address is kept once.
    expect(await server.publish(change('Raum Elbe'))).toEqual({ sent: 1, gone: 0, failed: 0 });
    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/api/push/subscription',
      payload: { endpoint: anna.subscription.endpoint },
    });
    expect(deleted.statusCode).toBe(204);
    // The room did change, so zero pushes come from the deleted subscription.
    expect(await server.publish(change('Raum Alster'))).toEqual({ sent: 0, gone: 0, failed: 0 });
    expect(server.publicKey).toBe(testSettings().vapid.publicKey);
  });

  it('limits the changes per address', async () => {
    const contentDir = await tempDir(true);
    const app = buildServer(testSettings({ contentDir, pushRateLimit: 2 }), { level: 'silent' });
    // Built without `start`, as nothing is published here, so it has to be added for closing by
    // hand.
    running.push(app);
    const put = () =>
      app.inject({
        method: 'PUT',
        url: '/api/push/subscription',
        payload: { subscription: device().subscription, lectureIds: [KI] },
      });
    // The same valid subscription is sent each time: resending unchanged picks counts against the
    // limit too.
    expect([(await put()).statusCode, (await put()).statusCode]).toEqual([204, 204]);
    const refused = await put();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});
