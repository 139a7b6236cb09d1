import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

/** A salted scrypt hash, as written `scrypt$N$r$p$saltBase64$hashBase64`. */
export interface ScryptHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

export type PasswordCheck = (password: string) => Promise<boolean>;

const DEFAULT_COST = { N: 16384, r: 8, p: 1 };
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** Keeps a mistyped cost from making each login allocate gigabytes. */
const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024;

/** No 0/o, 1/l/i: the password is read off a console and typed on a phone. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four, about 59 bits: e.g. `k7mq-3xrt-ab9w`. */
export function generatePassword(): string {
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group()].join('-');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const { N, r, p } = DEFAULT_COST;
  const hash = await derive(password, { N, r, p, salt, hash: Buffer.alloc(HASH_BYTES) });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** The hash in `text`, or an Error telling what is wrong with it. */
export function parsePasswordHash(text: string): ScryptHash | Error {
  const parts = text.trim().split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return new Error('must have the form scrypt$N$r$p$salt$hash (npm run hash-password)');
  }
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  const salt = readBase64(parts[4]);
  const hash = readBase64(parts[5]);
  if (!(N > 1) || (N & (N - 1)) !== 0 || !(r > 0) || !(p > 0)) {
    return new Error('N must be a power of two above 1, r and p positive whole numbers');
  }
  if (128 * N * r * 2 > MAX_SCRYPT_MEMORY) return new Error('its cost N·r is too high');
  if (!salt || !hash) return new Error('salt and hash must be non-empty base64');
  return { N, r, p, salt, hash };
}

/** Judges passwords in constant time, against the plain password or its hash. */
export function passwordCheck(expected: { plain: string } | { hash: ScryptHash }): PasswordCheck {
  if ('plain' in expected) {
    const expectedDigest = sha256(expected.plain);
    return async (password) => timingSafeEqual(sha256(password), expectedDigest);
  }
  const { hash } = expected;
  return async (password) => timingSafeEqual(await derive(password, hash), hash.hash);
}

/**
 * A password check that remembers the last password it found right, as a keyed hash
 * (HMAC under a key drawn at random in this process and never written anywhere), so
 * that the password itself is not kept. That password is then told in microseconds
 * instead of a scrypt check's tens of milliseconds; any other is checked as before.
 */
export interface RememberingCheck extends PasswordCheck {
  /** Whether `password` is the one already found right; runs no check. */
  isKnown(password: string): boolean;
  /**
   * Calls `listener` once a password is first found right (at once if one was), unless
   * the function it gives back was called before.
   */
  whenKnown(listener: () => void): () => void;
}

export function rememberRight(check: PasswordCheck): RememberingCheck {
  const key = randomBytes(32);
  const digest = (password: string) =>
    createHmac('sha256', key).update(canonical(password), 'utf8').digest();
  let right: Buffer | undefined;
  const listeners = new Set<() => void>();
  const isKnown = (password: string) =>
    right !== undefined && timingSafeEqual(digest(password), right);
  const remembering = async (password: string) => {
    if (isKnown(password)) return true;
    const success = await check(password);
    if (success) {
      right = digest(password);
      const waiting = [...listeners];
      listeners.clear();
      waiting.forEach((listener) => listener());
    }
    return success;
  };
  const whenKnown = (listener: () => void) => {
    if (right) {
      listener();
      return () => {};
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return Object.assign(remembering, { isKnown, whenKnown });
}

function derive(password: string, { N, r, p, salt, hash }: ScryptHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { N, r, p, maxmem: 128 * N * r * 2 };
    scrypt(canonical(password), salt, hash.length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(canonical(text), 'utf8').digest();
}

/** An "ü" may arrive composed from one keyboard and decomposed from another. */
function canonical(text: string): string {
  return text.normalize('NFC');
}

function readBase64(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length > 0 ? bytes : undefined;
}
