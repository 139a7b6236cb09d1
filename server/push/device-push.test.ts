/*
 * Checks the device pushes from end to end: a server runs on a temporary content folder, devices
 * register through its routes, a room change is written to the agenda file, and what the fakes of
 * FCM and APNs received is compared. `start` builds a server whose push outcomes `nextOutcome`
 * hands out as promises, and `moveRoom` plays the publishing. The two fakes are shared by all the
 * tests, so their received requests and prepared answers are emptied after each one.
 */
import { FastifyInstance } from 'fastify';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DatabaseSettings } from '../database/database';
import { describeEachDatabase } from '../testing/databases';
import {
  FakeApns,
  FakeFcm,
  devicePushSettings,
  startFakeApns,
  startFakeFcm,
  verifiedJwt,
} from '../testing/device-push-endpoints';
import { tempDir, testSettings } from '../testing/test-support';
import { DevicePushSettings } from './device-push-sender';
import { PushOutcome } from './push-sender';

/** The day before the sample event: every talk is still to come. */
const BEFORE_THE_EVENT = Date.parse('2018-04-19T12:00:00+02:00') - 24 * 3600_000;
/** "KI im Mittelstand" on day 1, 14:30–15:15; the keynote and a track talk no one here picked. */
const KI = 23;
const KEYNOTE = 21;
const TRACK_A = 11;
/**
 * The sentence both services must show, made of KI's title in the sample content and the room
 * 'Raum Elbe' that `moveRoom` sets; a change to either breaks the comparison.
 */
const MOVED = '„KI im Mittelstand: Was heute schon geht“: Raum jetzt Raum Elbe';

const ANDROID = 'fcm-token_anna:APA91b' + 'x'.repeat(120);
const IPHONE = 'ab'.repeat(32);
const OTHER_ANDROID = 'fcm-token_carla:APA91b' + 'y'.repeat(120);
const OTHER_IPHONE = 'cd'.repeat(32);

let fcm: FakeFcm;
let apns: FakeApns;
beforeAll(async () => {
  [fcm, apns] = await Promise.all([startFakeFcm(), startFakeApns()]);
});
afterAll(async () => Promise.all([fcm.close(), apns.close()]));

const running: FastifyInstance[] = [];
afterEach(async () => {
  // Servers close before the fakes are emptied, lest a late push land in the next test's records.
  // `splice(0)` empties the list as it hands them over, so none is closed twice.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const service of [fcm, apns]) {
    service.received.length = 0;
    service.answers.clear();
  }
});

interface Day {
  agendas: Record<string, unknown>[];
}

interface Running {
  app: FastifyInstance;
  log: string[];
  /** Resolves with the next publishing's web and device outcomes. */
  nextOutcome(): Promise<{ web: PushOutcome; devices: PushOutcome }>;
}

async function start(
  contentDir: string,
  database: DatabaseSettings,
  devicePush: DevicePushSettings,
): Promise<Running> {
  const log: string[] = [];
  // Both are set by `nextOutcome` and replaced by each call; while they are undefined, an outcome
  // is dropped.
  let web: ((outcome: PushOutcome) => void) | undefined;
  let devices: ((outcome: PushOutcome) => void) | undefined;
  const app = buildServer(
    testSettings({ contentDir, database, devicePush }),
    { stream: { write: (line) => log.push(line) } },
    {
      push: {
        // The clock stands still, so the lifetimes sent to the services can be worked out exactly.
        now: () => BEFORE_THE_EVENT,
        onSent: (outcome) => web?.(outcome),
        onDevicesSent: (outcome) => devices?.(outcome),
      },
    },
  );
  running.push(app);
  await app.ready();
  return {
    app,
    log,
    // Call it before the change: both resolvers are set synchronously, and outcomes reported
    // earlier are not kept. It waits for the web pushes as well as the device ones.
    nextOutcome: async () => {
      const [w, d] = await Promise.all([
        new Promise<PushOutcome>((resolve) => (web = resolve)),
        new Promise<PushOutcome>((resolve) => (devices = resolve)),
      ]);
      return { web: w, devices: d };
    },
  };
}

async function register(
  server: Running,
  platform: 'android' | 'ios',
  token: string,
  lectureIds: number[],
) {
  const reply = await server.app.inject({
    method: 'PUT',
    url: '/api/push/device',
    payload: { platform, token, lectureIds },
  });
  expect(reply.statusCode, reply.body).toBe(204);
}

/** Changes the room of the entry linking `lectureId`, as a publishing does. */
async function moveRoom(contentDir: string, lectureId: number, room: string) {
  // Only the file is written; the server has to notice the change by itself. Ids are compared as
  // strings, so `linkPage` may be a number or a string, and the first matching link is changed. An
  // id without a link throws at `entry!`.
  const file = path.join(contentDir, 'agendas.json');
  const agendas = JSON.parse(await readFile(file, 'utf8')) as Day[];
  const entry = agendas
    .flatMap((day) => day.agendas)
    .find((e) => e['isLink'] === true && String(e['linkPage']) === String(lectureId));
  entry!['room'] = room;
  await writeFile(file, JSON.stringify(agendas));
}

/**
 * Each call gets its own content folder and SQLite file, so no registration carries over from
 * another test.
 */
async function single() {
  const contentDir = await tempDir(true);
  const settings = await devicePushSettings(await tempDir(), fcm, apns);
  const database = { file: path.join(await tempDir(), 'db.sqlite') };
  return { contentDir, server: await start(contentDir, database, settings) };
}

describe('pushes to the packaged apps', () => {
  it('sends each concerned device one push through its platform, signed, and nothing to the others', async () => {
    // Only ANDROID and IPHONE pick KI, so two of the four devices are pushed to. ANDROID's second
    // pick, the keynote, does not change and must add no second push.
    const { contentDir, server } = await single();
    await register(server, 'android', ANDROID, [KI, KEYNOTE]);
    await register(server, 'ios', IPHONE, [KI]);
    await register(server, 'android', OTHER_ANDROID, [TRACK_A]);
    await register(server, 'ios', OTHER_IPHONE, [KEYNOTE]);

    const outcome = server.nextOutcome();
    await moveRoom(contentDir, KI, 'Raum Elbe');
    expect((await outcome).devices).toEqual({ sent: 2, gone: 0, failed: 0 });

    const [toAndroid, ...moreFcm] = fcm.received;
    expect(moreFcm).toEqual([]);
    expect(toAndroid.path).toBe('/v1/projects/korvant-test/messages:send');
    expect(toAndroid.headers['authorization']).toBe(`Bearer ${fcm.accessToken}`);
    // The lifetime runs from noon on the day before to 15:15 on the first day, 27 hours and 15
    // minutes, so `ttl` is `98100s`. `lectureId` is a string here and a number for iOS.
    expect(toAndroid.body).toEqual({
      message: {
        token: ANDROID,
        notification: { title: 'Änderung in Ihrem Programm', body: MOVED },
        data: { lectureId: String(KI) },
        android: {
          priority: 'HIGH',
          // Until "KI im Mittelstand" ends, 15:15 on the first day.
          ttl: `${(Date.parse('2018-04-19T15:15:00+02:00') - BEFORE_THE_EVENT) / 1000}s`,
          notification: { tag: 'programme-change' },
        },
      },
    });
    // The token requests are not emptied between tests as `received` is, so the last one is taken,
    // which this server made.
    const { claims: grant } = verifiedJwt(fcm.tokenRequests.at(-1)!, fcm.publicKey);
    expect(grant).toMatchObject({
      iss: 'push@korvant-test.iam.gserviceaccount.com',
      aud: `${fcm.url}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const [toIphone, ...moreApns] = apns.received;
    expect(moreApns).toEqual([]);
    expect(toIphone.path).toBe(`/3/device/${IPHONE}`);
    expect(toIphone.headers).toMatchObject({
      'apns-topic': 'de.korvant.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    expect(toIphone.body).toEqual({
      aps: {
        alert: { title: 'Änderung in Ihrem Programm', body: MOVED },
        sound: 'default',
        'thread-id': 'programme-change',
      },
      lectureId: KI,
    });
    const bearer = String(toIphone.headers['authorization']).replace(/^bearer /, '');
    const provider = verifiedJwt(bearer, apns.publicKey);
    expect(provider.header).toEqual({ alg: 'ES256', kid: 'TESTKEY123' });
    expect(provider.claims['iss']).toBe('TEAM123456');

    const log = server.log.join('');
    for (const secret of [ANDROID, IPHONE, fcm.accessToken, bearer]) {
      expect(log).not.toContain(secret);
    }
  });

  it('deletes a token its service no longer knows and logs other failures without it', async () => {
    const { contentDir, server } = await single();
    const broken = 'fcm-token_broken:' + 'z'.repeat(100);
    await register(server, 'android', ANDROID, [KI]);
    await register(server, 'ios', IPHONE, [KI]);
    await register(server, 'ios', OTHER_IPHONE, [KI]);
    await register(server, 'android', broken, [KI]);
    // An unknown token shows in three ways here: FCM's 404 with UNREGISTERED, APNs' 410, and its
    // 400, where only the reason tells. The 503 must count as failed and keep the registration.
    fcm.answers.set(ANDROID, {
      status: 404,
      body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
    });
    apns.answers.set(IPHONE, { status: 410, body: { reason: 'Unregistered' } });
    apns.answers.set(OTHER_IPHONE, { status: 400, body: { reason: 'BadDeviceToken' } });
    fcm.answers.set(broken, { status: 503 });

    let outcome = server.nextOutcome();
    await moveRoom(contentDir, KI, 'Raum Elbe');
    expect((await outcome).devices).toEqual({ sent: 0, gone: 3, failed: 1 });
    expect(server.log.join('')).toContain('device push not delivered');
    expect(server.log.join('')).not.toContain(broken);

    // From here only the second publishing's requests are recorded; the prepared answers stay, so
    // the broken device fails again.
    fcm.received.length = 0;
    apns.received.length = 0;
    outcome = server.nextOutcome();
    await moveRoom(contentDir, KI, 'Raum Alster');
    expect((await outcome).devices).toEqual({ sent: 0, gone: 0, failed: 1 });
    expect(
      fcm.received.map((r) => (r.body as { message: { token: string } }).message.token),
    ).toEqual([broken]);
    expect(apns.received).toEqual([]);
  });
});

describe('the device routes', () => {
  // `body` is spread after the default picks, so the last case replaces them while the others are
  // refused for their platform or token alone. The iOS case with `../` matters because the sender
  // puts the token into the request path as it is.
  it.each([
    ['an unknown platform', { platform: 'web', token: ANDROID }],
    ['an iOS token that is no hex', { platform: 'ios', token: `../../${'a'.repeat(64)}` }],
    ['a short iOS token', { platform: 'ios', token: 'abcd' }],
    ['an Android token with a slash', { platform: 'android', token: 'abc/def' }],
    ['ids that are no numbers', { platform: 'android', token: ANDROID, lectureIds: ['12'] }],
  ])('refuses %s', async (_case, body) => {
    const { server } = await single();
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/api/push/device',
      payload: { lectureIds: [KI], ...body },
    });
    expect(reply.statusCode).toBe(400);
  });

  it('tells the app which platforms it can push to, and takes no token for the others', async () => {
    const { server } = await single();
    const configured = await server.app.inject({ method: 'GET', url: '/api/push/key' });
    expect(configured.json()).toMatchObject({ devicePlatforms: ['android', 'ios'] });

    // No `devicePush` is passed, so the server has no platform to offer. The request further down
    // is well-formed, hence 409 for a platform not served and not the 400 of a malformed one.
    const bare = buildServer(testSettings({ contentDir: await tempDir(true) }), {
      level: 'silent',
    });
    running.push(bare);
    const key = await bare.inject({ method: 'GET', url: '/api/push/key' });
    expect(key.json()).toMatchObject({ devicePlatforms: [] });
    const refused = await bare.inject({
      method: 'PUT',
      url: '/api/push/device',
      payload: { platform: 'ios', token: IPHONE, lectureIds: [KI] },
    });
    expect(refused.statusCode).toBe(409);
  });

  it('deletes a token on request', async () => {
    const { contentDir, server } = await single();
    await register(server, 'ios', IPHONE, [KI]);
    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/api/push/device',
      payload: { token: IPHONE },
    });
    expect(deleted.statusCode).toBe(204);
    // With no device left an outcome is still reported, all zeros, and waiting for it shows that
    // the publishing was handled.
    const outcome = server.nextOutcome();
    await moveRoom(contentDir, KI, 'Raum Elbe');
    expect((await outcome).devices).toEqual({ sent: 0, gone: 0, failed: 0 });
  });
});

describeEachDatabase('two back ends on one content folder', (target) => {
  it('send one push per device for each publishing', async () => {
    const contentDir = await tempDir(true);
    const database = await target.settings();
    const settings = await devicePushSettings(await tempDir(), fcm, apns);
    const first = await start(contentDir, database, settings);
    const second = await start(contentDir, database, settings);
    // Each device registers at a different back end, yet the one that takes on the publishing must
    // push to both, as they share the database.
    await register(first, 'android', ANDROID, [KI]);
    await register(second, 'ios', IPHONE, [KI]);

    // The second round shows that a claim covers one publishing only, and that the next is pushed
    // again, by either back end.
    for (const room of ['Raum Elbe', 'Raum Alster']) {
      fcm.received.length = 0;
      apns.received.length = 0;
      // Both promises exist before the change. The back end that loses the claim still reports,
      // with zeros, and since either may win, the counts are sorted before comparing.
      const outcomes = Promise.all([first.nextOutcome(), second.nextOutcome()]);
      await moveRoom(contentDir, KI, room);
      const sent = (await outcomes).map((outcome) => outcome.devices.sent);
      expect(sent.sort()).toEqual([0, 2]);
      expect(fcm.received).toHaveLength(1);
      expect(apns.received).toHaveLength(1);
    }
  }, 20_000);
});
