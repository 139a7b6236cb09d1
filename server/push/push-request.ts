import { isRecord } from '../../src/app/model/values';
import { isIP } from 'node:net';
import { DevicePlatform, DeviceRegistration } from './device-push-store';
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
  const ids = readLectureIds(body['lectureIds']);
  if ('problem' in ids) return ids;
  return { endpoint, keys: { p256dh, auth }, lectureIds: ids.ids };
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

/** FCM's registration tokens are some 160 characters of these; far more is not one. */
const MAX_TOKEN_LENGTH = 4096;
const TOKEN_PATTERNS: Record<DevicePlatform, RegExp> = {
  android: /^[A-Za-z0-9_:-]+$/,
  // An APNs device token is hex, 32 bytes today; it goes into the request's path as it is.
  ios: /^(?:[0-9a-fA-F]{2}){32,100}$/,
};

/** `PUT /api/push/device`'s body read strictly; the reason in English otherwise. */
export function readDeviceRequest(body: unknown): DeviceRegistration | { problem: string } {
  if (!isRecord(body)) return { problem: 'No device' };
  const platform = body['platform'];
  if (platform !== 'android' && platform !== 'ios') {
    return { problem: 'platform must be android or ios' };
  }
  const token = readToken(body['token'], platform);
  if (typeof token !== 'string') return token;
  const ids = readLectureIds(body['lectureIds']);
  if ('problem' in ids) return ids;
  return { token, platform, lectureIds: ids.ids };
}

/** `DELETE /api/push/device`'s body: the token alone. */
export function readTokenRequest(body: unknown): string | { problem: string } {
  if (!isRecord(body)) return { problem: 'No token' };
  const token = body['token'];
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH || token === '') {
    return { problem: 'No token' };
  }
  return token;
}

function readToken(value: unknown, platform: DevicePlatform): string | { problem: string } {
  if (
    typeof value !== 'string' ||
    value.length > MAX_TOKEN_LENGTH ||
    !TOKEN_PATTERNS[platform].test(value)
  ) {
    return { problem: `The token is no ${platform === 'ios' ? 'APNs' : 'FCM'} device token` };
  }
  return value;
}

function readLectureIds(ids: unknown): { ids: number[] } | { problem: string } {
  if (!Array.isArray(ids) || ids.length > MAX_LECTURE_IDS) {
    return { problem: `lectureIds must be a list of at most ${MAX_LECTURE_IDS} ids` };
  }
  if (!ids.every((id) => Number.isSafeInteger(id) && (id as number) >= 0)) {
    return { problem: 'lectureIds must be whole numbers' };
  }
  return { ids: [...new Set(ids as number[])] };
}
