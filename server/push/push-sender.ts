import { Agent } from 'node:https';
import webPush, { WebPushError } from 'web-push';
import { LectureNotice } from './push-notices';
import { PushStore, StoredSubscription } from './push-store';
import { VapidKeys } from './vapid-keys';

/** Pushes in flight at once: a thousand devices take a few rounds, not a thousand sockets. */
export const PUSHES_AT_ONCE = 50;
/** Push services keep a message at most four weeks. */
const MAX_TTL_S = 28 * 24 * 3600;
/** For a lecture the agenda gives no time: the news still matters for the event's days. */
const TTL_WITHOUT_TIME_S = 2 * 24 * 3600;
/** A VAPID token's life (RFC 8292 allows a day at most), and when a new one is signed. */
const VAPID_TOKEN_S = 12 * 3600;
const VAPID_RENEW_MS = 3600_000;
/** Lines named in one notification; the rest are counted. */
const NAMED_AT_MOST = 3;
/** A push message's payload may be 4 KB encrypted; a notice's text stays far below. */
const MAX_LINE_LENGTH = 300;

export interface PushLog {
  warn(object: object, message: string): void;
  info(object: object, message: string): void;
}

export interface PushOutcome {
  sent: number;
  /** Subscriptions the push service no longer knows, deleted. */
  gone: number;
  failed: number;
}

export interface PushSenderOptions {
  store: PushStore;
  keys: VapidKeys;
  /** The contact a push service may write to about this server: mailto: or https:. */
  subject: string;
  log: PushLog;
  /** The HTTPS agent for the push services; tests give one that trusts their own endpoint. */
  agent?: Agent;
  now?: () => number;
}

/** The notification as the app's service worker shows it, and where a tap leads. */
export interface PushPayload {
  notification: {
    title: string;
    body: string;
    tag: string;
    data: {
      lectureId: number;
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen'; url: string } };
    };
  };
}

/**
 * Sends each device that picked a lecture a publishing concerns one push that
 * names all of them. A push service's 404 or 410 means the device dropped the
 * subscription, which is deleted; any other failure is logged, and none of them
 * holds up the publishing or the other devices.
 */
export class PushSender {
  private readonly agent: Agent;
  private readonly now: () => number;
  /** A push service's VAPID header, signed once for many messages rather than once for each. */
  private readonly vapidHeaders = new Map<string, { header: string; renewAt: number }>();

  constructor(private readonly options: PushSenderOptions) {
    // Kept-alive connections: the thousand devices of an event share a handful of push services.
    this.agent = options.agent ?? new Agent({ keepAlive: true, maxSockets: PUSHES_AT_ONCE });
    this.now = options.now ?? Date.now;
  }

  async send(notices: ReadonlyMap<number, LectureNotice>): Promise<PushOutcome> {
    const now = this.now();
    const current = currentNotices(notices, now);
    const outcome: PushOutcome = { sent: 0, gone: 0, failed: 0 };
    if (current.size === 0) return outcome;
    const subscriptions = await this.options.store.picking(new Set(current.keys()));
    await eachAtMost(PUSHES_AT_ONCE, subscriptions, async (subscription) => {
      outcome[await this.push(subscription, noticesFor(subscription.lectureIds, current), now)]++;
    });
    if (subscriptions.length > 0) this.options.log.info({ ...outcome }, 'push messages sent');
    return outcome;
  }

  close(): void {
    if (!this.options.agent) this.agent.destroy();
  }

  private async push(
    subscription: StoredSubscription,
    notices: LectureNotice[],
    now: number,
  ): Promise<keyof PushOutcome> {
    try {
      await webPush.sendNotification(subscription, JSON.stringify(pushPayload(notices)), {
        TTL: timeToLive(notices, now),
        urgency: 'high',
        headers: { Authorization: this.authorization(subscription.endpoint) },
        // Given in the header above: web-push then signs nothing itself.
        vapidDetails: null as unknown as undefined,
        agent: this.agent,
        timeout: 10_000,
      });
      return 'sent';
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      // The address is the device's capability: its host is enough to tell the services apart.
      const service = new URL(subscription.endpoint).host;
      if (status === 404 || status === 410) {
        await this.options.store.delete(subscription.endpoint).catch(() => undefined);
        return 'gone';
      }
      const reason = status ? `status ${status}` : (error as Error).message;
      this.options.log.warn({ service, reason }, 'push message not delivered');
      return 'failed';
    }
  }

  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const cached = this.vapidHeaders.get(audience);
    // The token's own clock, never a test's: push services check its expiry.
    const now = Date.now();
    if (cached && cached.renewAt > now) return cached.header;
    const expiresAt = Math.floor(now / 1000) + VAPID_TOKEN_S;
    const { Authorization } = webPush.getVapidHeaders(
      audience,
      this.options.subject,
      this.options.keys.publicKey,
      this.options.keys.privateKey,
      'aes128gcm',
      expiresAt,
    );
    this.vapidHeaders.set(audience, { header: Authorization, renewAt: now + VAPID_RENEW_MS });
    return Authorization;
  }
}

/** One notification for all the device's lectures the publishing concerns. */
export function pushPayload(notices: readonly LectureNotice[]): PushPayload {
  const lines = notices.slice(0, NAMED_AT_MOST).map((notice) => shortened(notice.text));
  if (notices.length > NAMED_AT_MOST) lines.push(`und ${notices.length - NAMED_AT_MOST} weitere`);
  const first = notices[0].lectureId;
  return {
    notification: {
      title:
        notices.length === 1 && notices[0].cancelled
          ? 'Ein gemerkter Vortrag entfällt'
          : 'Änderung in Ihrem Programm',
      body: lines.join('\n'),
      tag: 'programme-change',
      data: {
        lectureId: first,
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: `?lecture=${first}` },
        },
      },
    },
  };
}

/** The notices of lectures not over yet: news of a talk that is over is worth nothing. */
export function currentNotices(
  notices: ReadonlyMap<number, LectureNotice>,
  now: number,
): Map<number, LectureNotice> {
  return new Map(
    [...notices].filter(([, notice]) => notice.endsAt === undefined || notice.endsAt > now),
  );
}

/** Until the last of the lectures ends: news of a talk that is over is worth nothing. */
export function timeToLive(notices: readonly LectureNotice[], now: number): number {
  const ends = notices.map((notice) => notice.endsAt);
  if (ends.some((end) => end === undefined)) return TTL_WITHOUT_TIME_S;
  const last = Math.max(...(ends as number[]));
  return Math.min(MAX_TTL_S, Math.max(60, Math.ceil((last - now) / 1000)));
}

function shortened(text: string): string {
  return text.length <= MAX_LINE_LENGTH ? text : `${text.slice(0, MAX_LINE_LENGTH - 1)}…`;
}

/** The notices of the picked lectures `lectureIds`, in the order they were picked. */
export function noticesFor(
  lectureIds: readonly number[],
  notices: ReadonlyMap<number, LectureNotice>,
): LectureNotice[] {
  return lectureIds
    .map((id) => notices.get(id))
    .filter((notice): notice is LectureNotice => notice !== undefined);
}

/** `each` for every item, at most `limit` of them under way at once. */
export async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  each: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await each(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
