import { Agent } from 'node:https';
import { FastifyInstance } from 'fastify';
import { ContentStore } from '../documents/content-store';
import { PublishedVersion } from '../updates/published-version';
import { ProgrammeDocuments, lectureNotices } from './push-notices';
import { pushRoutes } from './push-routes';
import { DevicePushSender, DevicePushSettings } from './device-push-sender';
import { DevicePushStore, claimPublishing } from './device-push-store';
import { PushOutcome, PushSender, currentNotices } from './push-sender';
import { PushStore } from './push-store';
import { VapidSettings, loadVapidKeys } from './vapid-keys';

/** What a test puts in place of the real push services. */
export interface PushTestHooks {
  /** Their own push endpoint, on this machine and with its own certificate. */
  acceptEndpoint?: (url: URL) => boolean;
  agent?: Agent;
  now?: () => number;
  /** Hears each publishing's outcome, once its pushes are all answered; zeros where another back end sent them. */
  onSent?: (outcome: PushOutcome) => void;
  /** The same for the packaged apps' pushes. */
  onDevicesSent?: (outcome: PushOutcome) => void;
}

export interface PushConcernOptions extends PushTestHooks {
  store: PushStore;
  devices: DevicePushStore;
  devicePush: DevicePushSettings;
  content: ContentStore;
  version: PublishedVersion;
  vapid: VapidSettings & { subject: string };
  timeZone: string;
  addressLimit: number;
  corsOrigins: string[];
}

/**
 * Push messages to the attendees' devices: on each publishing or rollback,
 * whether from the console or the command line, the devices whose picked
 * lectures it moved or cancelled hear of it. The subscriptions live in the
 * feedback's database, which that concern brings up to date first.
 */
export async function pushConcern(app: FastifyInstance, options: PushConcernOptions) {
  const { store, devices, content, version } = options;
  const keys = await loadVapidKeys(options.vapid);
  const sender = new PushSender({
    store,
    keys,
    subject: options.vapid.subject,
    log: app.log,
    agent: options.agent,
    now: options.now,
  });
  const deviceSender = await DevicePushSender.create(devices, options.devicePush, app.log);
  const clock = options.now ?? Date.now;
  let published: ProgrammeDocuments | undefined;
  let publishedVersion = '';
  let round = Promise.resolve();

  const onChange = (changedTo: string) => {
    // One publishing after the other: a quick rollback is compared with what it undid.
    round = round.then(async () => {
      const changedFrom = publishedVersion;
      publishedVersion = changedTo;
      const now = await programme(content);
      if (!now) return;
      const before = published;
      published = now;
      if (!before) return;
      const notices = currentNotices(lectureNotices(before, now, options.timeZone), clock());
      if (notices.size === 0) return;
      // Back ends sharing the content folder all hear this publishing: one of them tells it.
      const none: PushOutcome = { sent: 0, gone: 0, failed: 0 };
      if (!(await claimPublishing(store.database, `${changedFrom}>${changedTo}`, clock()))) {
        options.onSent?.(none);
        options.onDevicesSent?.(none);
        return;
      }
      const [web, device] = await Promise.all([
        sender.send(notices),
        deviceSender.send(notices, clock()),
      ]);
      options.onSent?.(web);
      options.onDevicesSent?.(device);
    });
    round = round.catch((error: unknown) => app.log.error({ err: error }, 'push messages failed'));
  };
  const stopListening = version.onChange(onChange);
  app.addHook('onReady', async () => {
    published = await programme(content);
    // From here on, each publishing is a change that listeners hear.
    const looked = await version.look();
    publishedVersion ||= looked;
  });
  app.addHook('preClose', async () => {
    stopListening();
    await round;
    sender.close();
    deviceSender.close();
  });
  await app.register(pushRoutes, {
    store,
    devices,
    devicePlatforms: deviceSender.platforms,
    publicKey: keys.publicKey,
    addressLimit: options.addressLimit,
    corsOrigins: options.corsOrigins,
    acceptEndpoint: options.acceptEndpoint,
  });
}

/** The agenda and lectures as attendees are served them; none while either has no good version. */
async function programme(content: ContentStore): Promise<ProgrammeDocuments | undefined> {
  const [agendas, lectures] = await Promise.all([
    content.answer('agendas'),
    content.answer('lectures'),
  ]);
  if (!agendas.available || !lectures.available) return undefined;
  return { agendas: JSON.parse(agendas.body), lectures: JSON.parse(lectures.body) };
}
