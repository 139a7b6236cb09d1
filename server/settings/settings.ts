import { isIP } from 'node:net';
import { DEFAULT_EVENT_TIME_ZONE, isTimeZone } from '../../src/app/model/documents/event-time';
import path from 'node:path';
import { LOG_FORMATS, LOG_LEVELS, LogFormat, LogLevel } from './log-lines';
import { ScryptHash, generatePassword, parsePasswordHash } from '../login/password';
import { OperationSettings, readOperationSettings } from './operations-settings';
import { projectRoot } from './project-root';
import type { DevicePushSettings } from '../push/device-push-sender';

export type PasswordSetting =
  { kind: 'plain'; password: string; generated: boolean } | { kind: 'hash'; hash: ScryptHash };

export interface Settings {
  host: string;
  port: number;
  password: PasswordSetting;
  /** The organiser console's own password; the event password never opens it. */
  organiserPassword: PasswordSetting;
  contentDir: string;
  /** The built app; not a setting of its own, `ng build` always writes it there. */
  appDir: string;
  shiftAgendaDates: boolean;
  /** Seconds a client, proxy or CDN may reuse a content reply. */
  contentMaxAge: number;
  /** Failed logins per client address and minute. */
  loginRateLimit: number;
  /** The venue's own addresses and ranges, shared by its crowd: a larger login budget. */
  loginVenueAddresses: string[];
  /** Origins allowed to read the API from another origin; empty for none. */
  corsOrigins: string[];
  /**
   * Whose X-Forwarded-For to believe for the client address: no one, the given number
   * of proxies in front, or the proxies at these addresses.
   */
  trustProxy: false | number | string[];
  logFormat: LogFormat;
  logLevel: LogLevel;
  /** Where the attendees' feedback is kept: a SQLite file, or PostgreSQL when `url` is set. */
  database: { file: string; url?: string };
  /** Feedback answers per client address and minute. */
  feedbackRateLimit: number;
  /**
   * The push messages' VAPID keys from the environment (both or neither), else kept
   * in `file`, and the contact a push service may write to.
   */
  vapid: { publicKey?: string; privateKey?: string; subject: string; file: string };
  /** The packaged apps' push services: FCM and APNs credentials as files; unset, none. */
  devicePush?: DevicePushSettings;
  /** Push subscription changes per client address and minute. */
  pushRateLimit: number;
  /** Questions and votes per client address and minute. */
  questionsRateLimit: number;
  /** The IANA zone of the event's place, in which the agenda's times are read. */
  eventTimeZone: string;
  /** The venue's name, as the app's build takes it (EVENT_VENUE): calendar entries name it. */
  eventVenue?: string;
  /** The app's public address for the links of the schedule formats; unset, the request's. */
  publicUrl?: string;
  /** Whether the console may fetch a schedule from a private or loopback address. */
  scheduleImportPrivate?: boolean;
  operations: OperationSettings;
}

type Env = Record<string, string | undefined>;

const DEFAULT_CONTENT_DIR = path.join(projectRoot(), 'server', 'content');
const DEFAULT_APP_DIR = path.join(projectRoot(), 'www');
/** Hundreds of attendees may share the venue's one address; see server/README.md. */
const DEFAULT_LOGIN_RATE_LIMIT = 30;
/** A full hall behind the venue's one address answering within a minute of a talk's end. */
const DEFAULT_FEEDBACK_RATE_LIMIT = 600;
/** Each attendee behind the venue's address sends the subscription again with each pick. */
const DEFAULT_PUSH_RATE_LIMIT = 600;
/** Push services ask for a contact; an operator sets one of their own (server/README.md). */
const DEFAULT_VAPID_SUBJECT = 'mailto:push@example.com';
/** A full hall behind the venue's one address, each voting for a few questions in a minute. */
const DEFAULT_QUESTIONS_RATE_LIMIT = 6000;

/**
 * Reads the settings from the environment. A value that cannot be read is
 * reported through `warn` and its default used; only a password setting that
 * cannot be read stops the start, as no one could log in, a proxy setting, as
 * the login limit would then count the wrong addresses, and the port, as the
 * server would listen where no proxy or app looks for it.
 */
export function readSettings(env: Env = process.env, warn = console.warn): Settings {
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text === '' ? undefined : text;
  };
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = value(name);
    if (text === undefined) return fallback;
    const parsed = /^\d+$/.test(text) ? Number(text) : NaN;
    if (parsed >= min && parsed <= max) return parsed;
    warn(`${name}=${text} is not a whole number from ${min} to ${max}; using ${fallback}`);
    return fallback;
  };
  const password = readPassword(env, 'EVENT_PASSWORD');
  const organiserPassword = readPassword(env, 'ORGANISER_PASSWORD');
  if (
    password.kind === 'plain' &&
    organiserPassword.kind === 'plain' &&
    password.password === organiserPassword.password
  ) {
    throw new Error('ORGANISER_PASSWORD must differ from EVENT_PASSWORD: every attendee knows it');
  }
  return {
    host: value('HOST') ?? '127.0.0.1',
    port: readPort(value('PORT')),
    password,
    organiserPassword,
    contentDir: readContentDir(env),
    appDir: DEFAULT_APP_DIR,
    // Only the sample content is moved to today by default: an operator's own is served as written.
    shiftAgendaDates: readSwitch(
      'SHIFT_AGENDA_DATES',
      value('SHIFT_AGENDA_DATES'),
      readContentDir(env) === DEFAULT_CONTENT_DIR,
      warn,
    ),
    contentMaxAge: number('CONTENT_MAX_AGE', 60, 0, 31536000),
    loginRateLimit: number('LOGIN_RATE_LIMIT', DEFAULT_LOGIN_RATE_LIMIT, 1, 1_000_000),
    loginVenueAddresses: readAddressList(
      'LOGIN_VENUE_ADDRESSES',
      value('LOGIN_VENUE_ADDRESSES'),
      warn,
    ),
    corsOrigins: (value('API_CORS_ORIGIN') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy: readTrustProxy(value('TRUST_PROXY')),
    logFormat: readChoice('LOG_FORMAT', value('LOG_FORMAT'), LOG_FORMATS, 'text', warn),
    logLevel: readChoice('LOG_LEVEL', value('LOG_LEVEL'), LOG_LEVELS, 'info', warn),
    database: {
      file: path.resolve(value('FEEDBACK_DB') ?? `${readContentDir(env)}-feedback.sqlite`),
      url: value('DATABASE_URL'),
    },
    feedbackRateLimit: number('FEEDBACK_RATE_LIMIT', DEFAULT_FEEDBACK_RATE_LIMIT, 1, 1_000_000),
    vapid: {
      publicKey: value('VAPID_PUBLIC_KEY'),
      privateKey: value('VAPID_PRIVATE_KEY'),
      subject: readVapidSubject(value('VAPID_SUBJECT'), warn),
      file: `${readContentDir(env)}-vapid.json`,
    },
    devicePush: readDevicePushSettings(value, warn),
    pushRateLimit: number('PUSH_RATE_LIMIT', DEFAULT_PUSH_RATE_LIMIT, 1, 1_000_000),
    questionsRateLimit: number('QUESTIONS_RATE_LIMIT', DEFAULT_QUESTIONS_RATE_LIMIT, 1, 1_000_000),
    eventTimeZone: readTimeZone(value('EVENT_TIME_ZONE'), warn),
    eventVenue: value('EVENT_VENUE')?.trim() ?? '',
    publicUrl: readPublicUrl(value('PUBLIC_URL'), warn),
    scheduleImportPrivate: readSwitch(
      'SCHEDULE_IMPORT_PRIVATE',
      value('SCHEDULE_IMPORT_PRIVATE'),
      false,
      warn,
    ),
    operations: readOperationSettings(value, number),
  };
}

function readDevicePushSettings(
  value: (name: string) => string | undefined,
  warn: (message: string) => void,
): DevicePushSettings {
  const settings: DevicePushSettings = {};
  const account = value('FCM_SERVICE_ACCOUNT_FILE');
  if (account) settings.fcmServiceAccountFile = path.resolve(account);
  const fcmUrl = readServiceUrl('FCM_URL', value('FCM_URL'), warn);
  if (fcmUrl) settings.fcmUrl = fcmUrl;
  const keyFile = value('APNS_KEY_FILE');
  const apns = {
    keyId: value('APNS_KEY_ID'),
    teamId: value('APNS_TEAM_ID'),
    topic: value('APNS_TOPIC'),
    url: readServiceUrl('APNS_URL', value('APNS_URL'), warn),
  };
  if (keyFile && apns.keyId && apns.teamId && apns.topic) {
    settings.apns = {
      keyFile: path.resolve(keyFile),
      keyId: apns.keyId,
      teamId: apns.teamId,
      topic: apns.topic,
      ...(apns.url ? { url: apns.url } : {}),
    };
  } else if (keyFile || apns.keyId || apns.teamId || apns.topic) {
    warn(
      'APNs needs APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC: no pushes to iOS apps',
    );
  }
  return settings;
}

function readServiceUrl(
  name: string,
  text: string | undefined,
  warn: (message: string) => void,
): string | undefined {
  if (text === undefined) return undefined;
  if (/^https?:\/\/[^\s/]+$/.test(text.replace(/\/$/, ''))) return text.replace(/\/$/, '');
  warn(`${name}=${text} is no address like https://host:port; using the service's own`);
  return undefined;
}

function readVapidSubject(text: string | undefined, warn: (message: string) => void): string {
  if (text === undefined) return DEFAULT_VAPID_SUBJECT;
  if (/^mailto:[^@\s]+@[^@\s]+$/.test(text) || /^https:\/\/[^\s]+$/.test(text)) return text;
  warn(`VAPID_SUBJECT=${text} is no mailto: or https: address; using ${DEFAULT_VAPID_SUBJECT}`);
  return DEFAULT_VAPID_SUBJECT;
}

function readPort(text: string | undefined): number {
  if (text === undefined) return 8100;
  if (/^\d+$/.test(text) && Number(text) <= 65535) return Number(text);
  throw new Error(`PORT=${text} is not a port: write a whole number from 0 to 65535`);
}

function readTimeZone(text: string | undefined, warn: (message: string) => void): string {
  if (text === undefined || isTimeZone(text)) return text ?? DEFAULT_EVENT_TIME_ZONE;
  warn(`EVENT_TIME_ZONE=${text} is no IANA time zone; using ${DEFAULT_EVENT_TIME_ZONE}`);
  return DEFAULT_EVENT_TIME_ZONE;
}

function readPublicUrl(text: string | undefined, warn: (message: string) => void) {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  warn(`PUBLIC_URL=${text} is no http(s) address; the request's own address is used`);
  return undefined;
}

/** CONTENT_DIR alone, for the content check, which needs no other setting. */
export function readContentDir(env: Env = process.env): string {
  return path.resolve(env['CONTENT_DIR']?.trim() || DEFAULT_CONTENT_DIR);
}

/** `name` or `name_HASH`; without either, a password made for this run. */
function readPassword(env: Env, name: 'EVENT_PASSWORD' | 'ORGANISER_PASSWORD'): PasswordSetting {
  // Taken as is, blanks included: they may be part of the password.
  const plain = env[name] || undefined;
  const hashText = env[`${name}_HASH`]?.trim() || undefined;
  if (plain !== undefined && hashText !== undefined) {
    throw new Error(`Set ${name} or ${name}_HASH, not both`);
  }
  if (hashText !== undefined) {
    const hash = parsePasswordHash(hashText);
    if (hash instanceof Error) throw new Error(`${name}_HASH ${hash.message}`);
    return { kind: 'hash', hash };
  }
  if (plain !== undefined) return { kind: 'plain', password: plain, generated: false };
  return { kind: 'plain', password: generatePassword(), generated: true };
}

const ON = ['true', '1', 'yes', 'on'];
const OFF = ['false', '0', 'no', 'off'];

function readSwitch(
  name: string,
  text: string | undefined,
  fallback: boolean,
  warn: (message: string) => void,
): boolean {
  if (text === undefined) return fallback;
  const word = text.toLowerCase();
  if (ON.includes(word)) return true;
  if (OFF.includes(word)) return false;
  warn(`${name}=${text} is neither true nor false; using ${fallback}`);
  return fallback;
}

function readChoice<T extends string>(
  name: string,
  text: string | undefined,
  choices: readonly T[],
  fallback: T,
  warn: (message: string) => void,
): T {
  if (text === undefined) return fallback;
  const chosen = choices.find((choice) => choice === text.toLowerCase());
  if (chosen !== undefined) return chosen;
  warn(`${name}=${text} is not one of ${choices.join(', ')}; using ${fallback}`);
  return fallback;
}

/** Names the proxy-addr library of Fastify takes for whole ranges. */
const ADDRESS_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * A hop count or the proxies' addresses. Each proxy appends the address it was
 * reached from, so the client's address is the right-most one no trusted proxy wrote;
 * everything left of it the client may have written itself.
 */
function readTrustProxy(text: string | undefined): false | number | string[] {
  if (text === undefined || OFF.includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (ON.includes(text.toLowerCase())) {
    throw new Error(
      `TRUST_PROXY=${text} would take any address a client writes into X-Forwarded-For. ` +
        'Write the number of proxies in front of this server (TRUST_PROXY=1 for one) ' +
        'or their addresses (TRUST_PROXY=10.0.0.5, or a range such as 10.0.0.0/8; ' +
        'several separated by commas)',
    );
  }
  const addresses = text.split(',').map((address) => address.trim());
  const wrong = addresses.find((address) => !isAddressOrRange(address));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY: "${wrong}" is no address, range (10.0.0.0/8) or number of proxies`,
    );
  }
  return addresses;
}

/** Addresses and CIDR ranges; one that is neither is reported and left out, which keeps the limit strict. */
function readAddressList(
  name: string,
  text: string | undefined,
  warn: (message: string) => void,
): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return entries.filter((entry) => {
    const ok = isAddressOrRange(entry) && !ADDRESS_RANGES.includes(entry);
    if (!ok) warn(`${name}: "${entry}" is no address or range (192.0.2.0/24); left out`);
    return ok;
  });
}

function isAddressOrRange(text: string): boolean {
  if (ADDRESS_RANGES.includes(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}
