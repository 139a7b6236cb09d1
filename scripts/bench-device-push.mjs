// Time from a publishing to the last push answered for the packaged apps: the
// server on a copy of the sample content, a local fake FCM and fake APNs, half the
// devices Android and half iOS, every one having picked "KI im Mittelstand", whose
// room the publishing changes. Run: node --import tsx scripts/bench-device-push.mjs [devices]
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import webPush from 'web-push';
import { agendaWithRoomChanged } from './bench-support.mjs';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings/settings.ts';
import {
  devicePushSettings,
  startFakeApns,
  startFakeFcm,
} from '../server/testing/device-push-endpoints.ts';

const DEVICES = Number(process.argv[2] ?? 1000);
const LECTURE = 23;
/** The day before the sample event, so that the talk is still to come. */
const BEFORE_THE_EVENT = Date.parse('2018-04-18T12:00:00+02:00');

const dir = await mkdtemp(path.join(tmpdir(), 'korvant-bench-device-push-'));
const contentDir = path.join(dir, 'content');
await cp(path.join(import.meta.dirname, '..', 'server', 'content'), contentDir, {
  recursive: true,
});
const [fcm, apns] = await Promise.all([startFakeFcm(), startFakeApns()]);
const keys = webPush.generateVAPIDKeys();
const settings = {
  ...readSettings({
    CONTENT_DIR: contentDir,
    EVENT_PASSWORD: 'bench event',
    ORGANISER_PASSWORD: 'bench organiser',
    SHIFT_AGENDA_DATES: 'false',
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    PUSH_RATE_LIMIT: '1000000',
    LOG_LEVEL: 'warn',
  }),
  devicePush: await devicePushSettings(dir, fcm, apns),
};
let sent;
const app = buildServer(
  settings,
  { level: 'warn' },
  { push: { now: () => BEFORE_THE_EVENT, onDevicesSent: (o) => sent?.(o) } },
);
await app.ready();

for (let i = 0; i < DEVICES; i++) {
  const ios = i % 2 === 1;
  const token = ios ? i.toString(16).padStart(64, '0') : `bench-fcm-token:${i}`;
  const reply = await app.inject({
    method: 'PUT',
    url: '/api/push/device',
    payload: { platform: ios ? 'ios' : 'android', token, lectureIds: [LECTURE, 21 + (i % 5)] },
  });
  if (reply.statusCode !== 204) throw new Error(`device refused: ${reply.body}`);
}

const changed = await agendaWithRoomChanged(contentDir, LECTURE);

const outcome = new Promise((resolve) => (sent = resolve));
const published = performance.now();
await writeFile(changed.file, changed.text);
const result = await outcome;
const answered = performance.now();

console.log(`devices:                              ${DEVICES} (half Android, half iOS)`);
console.log(`outcome:                              ${JSON.stringify(result)}`);
console.log(`received: FCM ${fcm.received.length}, APNs ${apns.received.length}`);
console.log(
  `saved file → last push answered:      ${(answered - published).toFixed(0)} ms (includes the folder watch, up to 1 s)`,
);

await app.close();
await Promise.all([fcm.close(), apns.close()]);
await rm(dir, { recursive: true, force: true });
