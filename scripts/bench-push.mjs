// Time from a publishing to the last push message arriving, for many subscribed
// devices: the server on a copy of the sample content, a local push service with
// its own certificate, every device having picked "KI im Mittelstand", whose room
// the publishing changes. Run: node --import tsx scripts/bench-push.mjs [devices]
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import webPush from 'web-push';
import { agendaWithRoomChanged } from './bench-support.mjs';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/settings/settings.ts';
import { decryptPush, startPushEndpoint, testDevice } from '../server/testing/push-endpoint.ts';

const DEVICES = Number(process.argv[2] ?? 1000);
const LECTURE = 23;
/** The day before the sample event, so that the talk is still to come. */
const BEFORE_THE_EVENT = Date.parse('2018-04-18T12:00:00+02:00');

const dir = await mkdtemp(path.join(tmpdir(), 'korvant-bench-push-'));
const contentDir = path.join(dir, 'content');
await cp(path.join(import.meta.dirname, '..', 'server', 'content'), contentDir, {
  recursive: true,
});
const endpoint = await startPushEndpoint();
const keys = webPush.generateVAPIDKeys();
const settings = readSettings({
  CONTENT_DIR: contentDir,
  EVENT_PASSWORD: 'bench event',
  ORGANISER_PASSWORD: 'bench organiser',
  SHIFT_AGENDA_DATES: 'false',
  VAPID_PUBLIC_KEY: keys.publicKey,
  VAPID_PRIVATE_KEY: keys.privateKey,
  VAPID_SUBJECT: 'mailto:bench@example.com',
  PUSH_RATE_LIMIT: '1000000',
  LOG_LEVEL: 'warn',
});
let sent;
const app = buildServer(
  settings,
  { level: 'warn' },
  {
    push: { agent: endpoint.agent, now: () => BEFORE_THE_EVENT, onSent: (o) => sent?.(o) },
  },
);
await app.ready();

const devices = [];
for (let i = 0; i < DEVICES; i++) {
  const device = testDevice(`${endpoint.origin}/push/${i}`);
  devices.push(device);
  const reply = await app.inject({
    method: 'PUT',
    url: '/api/push/subscription',
    payload: { subscription: device.subscription, lectureIds: [LECTURE, 21 + (i % 5)] },
  });
  if (reply.statusCode !== 204) throw new Error(`subscription refused: ${reply.body}`);
}

const changed = await agendaWithRoomChanged(contentDir, LECTURE);

const outcome = new Promise((resolve) => (sent = resolve));
let heard;
const version = new Promise((resolve) => {
  endpoint.onReceive = (push) => {
    heard ??= push.at;
    if (endpoint.received.length === DEVICES) resolve(push.at);
  };
});
const published = performance.now();
await writeFile(changed.file, changed.text);
const lastArrived = await version;
const result = await outcome;

const body = decryptPush(
  endpoint.received[0],
  devices[Number(endpoint.received[0].path.split('/').pop())],
);
console.log(`devices:                          ${DEVICES}`);
console.log(`outcome:                          ${JSON.stringify(result)}`);
console.log(`first message:                    ${JSON.stringify(body.notification.body)}`);
console.log(
  `saved file → first push arrived:  ${(heard - published).toFixed(0)} ms (includes the folder watch, up to 1 s)`,
);
console.log(`first → last push arrived:        ${(lastArrived - heard).toFixed(0)} ms`);
console.log(`saved file → last push arrived:   ${(lastArrived - published).toFixed(0)} ms`);

await app.close();
await endpoint.close();
await rm(dir, { recursive: true, force: true });
