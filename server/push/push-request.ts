import { isRecord } from '../../src/app/model/values';
import { isIP } from 'node:net';
import { StoredSubscription } from './push-store';

/** Push services' addresses are a few hundred characters; far more is not one. */
const MAX_ENDPOINT_LENGTH = 2048;
/** More than any attendee picks in two days of talks. */
const MAX_LECTURE_IDS = 300;

/**
 * Whether the server may send to this address: a push service is a public
 * HTTPS host, never this machine or its network, which a made-up subscription
 * could otherwise have the server post to.
 */
function isPublicPushEndpoint(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(host) !== 0) return false;
  if (!host.includes('.')) return false;
  return !/(^|\.)(localhost|local|internal|localdomain|home\.arpa)$/.test(host);
}

/** `PUT /api/push/subscription`'s body read strictly; the reason in English otherwise. */
export function readSubscriptionRequest(
  body: unknown,
  acceptEndpoint: (url: URL) => boolean = isPublicPushEndpoint,
): StoredSubscription | { problem: string } {
  if (!isRecord(body) || !isRecord(body['subscription'])) return { problem: 'No subscription' };
  const subscription = body['subscription'];
  const endpoint = readEndpoint(subscription['endpoint'], acceptEndpoint);
  if (typeof endpoint !== 'string') return endpoint;
  const keys = subscription['keys'];
  if (!isRecord(keys)) return { problem: 'The subscription has no keys' };
  // A P-256 public key uncompressed (65 bytes) and a 16-byte auth secret, as RFC 8291 has them.
  const p256dh = keys['p256dh'];
  if (!isBase64Url(p256dh, 65) || Buffer.from(p256dh, 'base64url')[0] !== 0x04) {
    return { problem: 'keys.p256dh is no P-256 public key' };
  }
  const auth = keys['auth'];
  if (!isBase64Url(auth, 16)) return { problem: 'keys.auth is no 16-byte secret' };
  const ids = body['lectureIds'];
  if (!Array.isArray(ids) || ids.length > MAX_LECTURE_IDS) {
    return { problem: `lectureIds must be a list of at most ${MAX_LECTURE_IDS} ids` };
  }
  if (!ids.every((id) => Number.isSafeInteger(id) && (id as number) >= 0)) {
    return { problem: 'lectureIds must be whole numbers' };
  }
  return { endpoint, keys: { p256dh, auth }, lectureIds: [...new Set(ids as number[])] };
}

/** `DELETE /api/push/subscription`'s body: the endpoint alone. */
export function readEndpointRequest(body: unknown): string | { problem: string } {
  if (!isRecord(body)) return { problem: 'No endpoint' };
  return readEndpoint(body['endpoint'], () => true);
}

function readEndpoint(value: unknown, accept: (url: URL) => boolean): string | { problem: string } {
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT_LENGTH) {
    return { problem: 'The endpoint must be an address of at most 2048 characters' };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: 'The endpoint is no address' };
  }
  if (url.protocol !== 'https:' || url.username || url.password || !accept(url)) {
    return { problem: 'The endpoint must be the HTTPS address of a push service' };
  }
  return value;
}

function isBase64Url(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9_-]+=*$/.test(value) &&
    Buffer.from(value, 'base64url').length === bytes
  );
}
