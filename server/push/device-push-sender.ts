/*
 * Turns the lecture notices of one publishing into native pushes for the registered Android and
 * iOS devices. `DevicePushSender.create` loads the credentials and builds a sender for each
 * platform whose files read well; `send` asks the store for the concerned devices and hands each
 * to its platform's sender, which answers 'sent', 'gone' or 'failed'. That answer is counted and,
 * when 'gone', removes the registration. Both senders sign JWTs through `signedJwt` and keep state
 * between deliveries: a cached token each and, for APNs, a shared HTTP/2 session that `close`
 * ends.
 */
import { createPrivateKey, sign, KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { ClientHttp2Session, connect, constants } from 'node:http2';
import { DevicePlatform, DevicePushStore, DeviceRegistration } from './device-push-store';
import { LectureNotice } from './push-notices';
import {
  PUSHES_AT_ONCE,
  PushLog,
  PushOutcome,
  eachAtMost,
  noticesFor,
  pushPayload,
  timeToLive,
} from './push-sender';

export const FCM_URL = 'https://fcm.googleapis.com';
export const APNS_URL = 'https://api.push.apple.com';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Apple refuses a provider token older than an hour and one renewed more than every 20 minutes. */
const APNS_TOKEN_RENEW_MS = 40 * 60_000;
/** An OAuth access token is renewed this long before it expires. */
const ACCESS_TOKEN_MARGIN_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** Where the packaged apps' push services are reached, and with which credentials (files). */
export interface DevicePushSettings {
  /** A Firebase service account's JSON key file: Android's pushes through FCM HTTP v1. */
  fcmServiceAccountFile?: string;
  /**
   * Replaces only the host of the messages call and is joined straight to `/v1/...`, so it takes
   * no trailing slash; the token endpoint comes from the key file.
   */
  fcmUrl?: string;
  /** An APNs auth key (.p8) with its id, the team's id and the app's bundle id: iOS's pushes. */
  apns?: { keyFile: string; keyId: string; teamId: string; topic: string; url?: string };
}

interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  projectId: string;
  tokenUri: string;
}

/**
 * The names double as the keys of `PushOutcome` that `send` increments, so a new result needs a
 * counter there too.
 */
type Delivery = 'sent' | 'gone' | 'failed';

interface PlatformSender {
  deliver(
    token: string,
    notices: LectureNotice[],
    ttlSeconds: number,
    now: number,
  ): Promise<Delivery>;
  close(): void;
}

/**
 * The packaged apps' pushes: each registered device whose picked lectures a
 * publishing concerns gets one, through FCM on Android and APNs on iOS, with
 * the words of the web's. A token the service no longer knows is deleted;
 * other failures are logged without the token or any credential.
 */
export class DevicePushSender {
  private constructor(
    private readonly store: DevicePushStore,
    private readonly senders: Partial<Record<DevicePlatform, PlatformSender>>,
    private readonly log: PushLog,
  ) {}

  /** The senders whose credentials read well; a platform without them stays silent. */
  static async create(
    store: DevicePushStore,
    settings: DevicePushSettings,
    log: PushLog & { error(object: object, message: string): void },
  ): Promise<DevicePushSender> {
    const senders: Partial<Record<DevicePlatform, PlatformSender>> = {};
    if (settings.fcmServiceAccountFile) {
      // Each platform has its own try and its key is assigned last: a file that can't be read or
      // parsed leaves the key absent, while the other platform still works and `create` still
      // resolves.
      try {
        const account = await readServiceAccount(settings.fcmServiceAccountFile);
        senders.android = new FcmSender(account, settings.fcmUrl ?? FCM_URL, log);
      } catch (error) {
        log.error(
          { file: settings.fcmServiceAccountFile, reason: (error as Error).message },
          'FCM service account not readable: no pushes to Android apps',
        );
      }
    }
    if (settings.apns) {
      try {
        const key = createPrivateKey(await readFile(settings.apns.keyFile, 'utf8'));
        senders.ios = new ApnsSender({ ...settings.apns, key }, log);
      } catch (error) {
        log.error(
          { file: settings.apns.keyFile, reason: (error as Error).message },
          'APNs key not readable: no pushes to iOS apps',
        );
      }
    }
    return new DevicePushSender(store, senders, log);
  }

  get platforms(): DevicePlatform[] {
    return (Object.keys(this.senders) as DevicePlatform[]).sort();
  }

  async send(notices: ReadonlyMap<number, LectureNotice>, now: number): Promise<PushOutcome> {
    const outcome: PushOutcome = { sent: 0, gone: 0, failed: 0 };
    if (notices.size === 0 || this.platforms.length === 0) return outcome;
    // Asking only for platforms with a sender is what lets `push` use `!` on the lookup.
    const devices = await this.store.picking(new Set(notices.keys()), this.platforms);
    await eachAtMost(PUSHES_AT_ONCE, devices, async (device) => {
      // The counter is read and raised after the await with nothing in between, so pushes running
      // side by side lose no count.
      outcome[await this.push(device, notices, now)]++;
    });
    if (devices.length > 0) this.log.info({ ...outcome }, 'device pushes sent');
    return outcome;
  }

  close(): void {
    for (const sender of Object.values(this.senders)) sender.close();
  }

  /**
   * Narrows the publishing's notices to the device's picks, delivers them and reports the result.
   * A rejected delivery, after a timeout for instance, becomes 'failed' here, so it is counted
   * like a refusal.
   */
  private async push(
    device: DeviceRegistration,
    notices: ReadonlyMap<number, LectureNotice>,
    now: number,
  ): Promise<Delivery> {
    const concerned = noticesFor(device.lectureIds, notices);
    const delivery = await this.senders[device.platform]!.deliver(
      device.token,
      concerned,
      timeToLive(concerned, now),
      now,
    ).catch((error: unknown) => {
      this.log.warn(
        { platform: device.platform, reason: (error as Error).message },
        'device push not delivered',
      );
      return 'failed' as const;
    });
    // A failed delete is swallowed: the push still counts as 'gone', and the kept row is tried
    // again at the next publishing that concerns it.
    if (delivery === 'gone') await this.store.delete(device.token).catch(() => undefined);
    return delivery;
  }
}

/** FCM HTTP v1: an OAuth access token got with a JWT the service account signs (RFC 7523). */
class FcmSender implements PlatformSender {
  private accessToken: { value: string; renewAt: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly url: string,
    private readonly log: PushLog,
  ) {}

  async deliver(token: string, notices: LectureNotice[], ttlSeconds: number): Promise<Delivery> {
    const { notification } = pushPayload(notices);
    // FCM takes only strings as data values, so the number 23 travels as "23"; APNs gets it
    // unconverted.
    const lectureId = String(notification.data.lectureId);
    const message = {
      message: {
        token,
        notification: { title: notification.title, body: notification.body },
        data: { lectureId },
        android: {
          priority: 'HIGH',
          ttl: `${ttlSeconds}s`,
          notification: { tag: notification.tag },
        },
      },
    };
    // The headers are evaluated before the signal, so the time spent waiting for a token does not
    // count against the push's own timeout.
    const reply = await fetch(
      `${this.url}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.token()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      },
    );
    if (reply.ok) {
      await reply.body?.cancel();
      return 'sent';
    }
    // An error body that is no JSON becomes `{}`, so the failure is still judged and logged by its
    // status.
    const answer = (await reply.json().catch(() => ({}))) as FcmError;
    const code = answer.error?.details?.find((detail) => detail.errorCode)?.errorCode;
    if (reply.status === 404 || code === 'UNREGISTERED') return 'gone';
    // The cached token is dropped although its time isn't up, so a later delivery fetches a fresh
    // one; this push is not repeated.
    if (reply.status === 401) this.accessToken = undefined;
    this.log.warn(
      { platform: 'android', reason: `status ${reply.status}${code ? ` ${code}` : ''}` },
      'device push not delivered',
    );
    return 'failed';
  }

  close(): void {}

  /**
   * Answers from the cache while it lasts, otherwise joins or starts the one request. `pending` is
   * cleared on failure as well, so those waiting share the error but the next call tries again; on
   * success `fetchToken` has filled the cache before `pending` goes.
   */
  private token(): Promise<string> {
    const cached = this.accessToken;
    if (cached && cached.renewAt > Date.now()) return Promise.resolve(cached.value);
    // A thousand devices at once wait for the one token.
    this.pending ??= this.fetchToken().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    const issuedAt = Math.floor(Date.now() / 1000);
    // JWT times are in whole seconds: issued at 1000, the assertion ends at 4600. `aud` names the
    // same endpoint the assertion is posted to.
    const assertion = signedJwt(
      { alg: 'RS256', typ: 'JWT' },
      {
        iss: this.account.clientEmail,
        scope: FCM_SCOPE,
        aud: this.account.tokenUri,
        iat: issuedAt,
        exp: issuedAt + 3600,
      },
      this.account.privateKey,
    );
    const reply = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const answer = (await reply.json().catch(() => ({}))) as {
      access_token?: string;
      expires_in?: number;
    };
    if (!reply.ok || typeof answer.access_token !== 'string') {
      throw new Error(`FCM access token refused (status ${reply.status})`);
    }
    // A life of 3600 seconds gives 3,600,000 ms less 300,000, so renewal after 55 minutes. With
    // five minutes or less the difference is held at 0: the token serves those already waiting,
    // and the next call fetches another.
    const lifeMs = (answer.expires_in ?? 3600) * 1000;
    this.accessToken = {
      value: answer.access_token,
      renewAt: Date.now() + Math.max(0, lifeMs - ACCESS_TOKEN_MARGIN_MS),
    };
    return answer.access_token;
  }
}

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** APNs over HTTP/2 with a provider token signed ES256 by the team's auth key. */
class ApnsSender implements PlatformSender {
  private session: ClientHttp2Session | undefined;
  private providerToken: { value: string; renewAt: number } | undefined;

  constructor(
    private readonly settings: {
      key: KeyObject;
      keyId: string;
      teamId: string;
      topic: string;
      url?: string;
    },
    private readonly log: PushLog,
  ) {}

  async deliver(
    token: string,
    notices: LectureNotice[],
    ttlSeconds: number,
    now: number,
  ): Promise<Delivery> {
    const { notification } = pushPayload(notices);
    const body = JSON.stringify({
      aps: {
        alert: { title: notification.title, body: notification.body },
        sound: 'default',
        'thread-id': notification.tag,
      },
      lectureId: notification.data.lectureId,
    });
    // `apns-expiration` is a point in time in seconds, unlike FCM's relative `ttl`: with `now` at
    // 1,000,500 ms and 60 seconds to live it is 1000 + 60 = 1060. The tag as collapse id lets a
    // newer push with the same tag replace the earlier one on the device.
    const { status, reason } = await this.request(token, body, {
      authorization: `bearer ${this.token()}`,
      'apns-topic': this.settings.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(Math.floor(now / 1000) + ttlSeconds),
      'apns-collapse-id': notification.tag,
    });
    if (status === 200) return 'sent';
    // BadDeviceToken comes with status 400, not 410, so the reason has to be looked at as well.
    if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') return 'gone';
    if (reason === 'ExpiredProviderToken') this.providerToken = undefined;
    this.log.warn(
      { platform: 'ios', reason: `status ${status}${reason ? ` ${reason}` : ''}` },
      'device push not delivered',
    );
    return 'failed';
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  /**
   * Sends one push as a stream of the shared session and resolves with whatever status came,
   * refusals included, leaving `deliver` to judge it. A throw while opening the stream rejects the
   * promise too, as it happens inside the executor.
   */
  private request(
    token: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; reason?: string }> {
    return new Promise((resolve, reject) => {
      const request = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        // Only hex reaches here: the back end takes no other token for iOS.
        [constants.HTTP2_HEADER_PATH]: `/3/device/${token}`,
        'content-type': 'application/json',
        ...headers,
      });
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
      // 0 stands for no response headers yet; the 'end' handler reads it to tell a missing answer
      // from a refusal.
      let status = 0;
      const chunks: Buffer[] = [];
      request.on('response', (answer) => (status = Number(answer[constants.HTTP2_HEADER_STATUS])));
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        let reason: string | undefined;
        try {
          reason = chunks.length
            ? (JSON.parse(Buffer.concat(chunks).toString()).reason as string)
            : undefined;
        } catch {
          reason = undefined;
        }
        if (status === 0) reject(new Error('APNs gave no answer'));
        else resolve({ status, reason });
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  /** One HTTP/2 connection carries all the pushes, as Apple asks. */
  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.settings.url ?? APNS_URL);
    // An 'error' event without a listener would be thrown and could end the process; requests on
    // the session report the failure through their own 'error'.
    session.on('error', () => undefined);
    session.on('close', () => {
      // A late 'close' of an old session must not forget the one that has replaced it.
      if (this.session === session) this.session = undefined;
    });
    // An idle connection thus does not keep the process from exiting.
    session.unref();
    this.session = session;
    return session;
  }

  private token(): string {
    const now = Date.now();
    // The wall clock counts here, not the `now` given to `deliver`, since Apple compares `iat`
    // with its own time. A token signed at 10:00 is reused until 10:40.
    if (this.providerToken && this.providerToken.renewAt > now) return this.providerToken.value;
    const value = signedJwt(
      { alg: 'ES256', kid: this.settings.keyId },
      { iss: this.settings.teamId, iat: Math.floor(now / 1000) },
      this.settings.key,
    );
    this.providerToken = { value, renewAt: now + APNS_TOKEN_RENEW_MS };
    return value;
  }
}

/** A compact JWS (RFC 7515): RS256 or ES256, the latter's signature as r‖s. */
function signedJwt(header: object, claims: object, key: KeyObject): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${part(header)}.${part(claims)}`;
  // Node encodes ECDSA signatures as DER by default, which JWS does not accept; `ieee-p1363` gives
  // the bare r and s, 64 bytes for a P-256 key. The branch looks at the key only, so the caller's
  // `alg` has to match it.
  const signature =
    key.asymmetricKeyType === 'ec'
      ? sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' })
      : sign('sha256', Buffer.from(input), key);
  return `${input}.${signature.toString('base64url')}`;
}

/**
 * Throws on an unreadable file, broken JSON, a missing field or a malformed key; `create` catches
 * it and leaves Android out. Only `token_uri` has a default, for when it is absent or null.
 */
async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const json = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  const { client_email: clientEmail, private_key: privateKey, project_id: projectId } = json;
  const tokenUri = json['token_uri'] ?? 'https://oauth2.googleapis.com/token';
  if (
    typeof clientEmail !== 'string' ||
    typeof privateKey !== 'string' ||
    typeof projectId !== 'string' ||
    typeof tokenUri !== 'string'
  ) {
    throw new Error('client_email, private_key, project_id or token_uri missing');
  }
  return { clientEmail, privateKey: createPrivateKey(privateKey), projectId, tokenUri };
}
