import * as crypto from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PasswordCheck, parsePasswordHash, rememberRight } from './password';
import { PasswordSetting } from '../settings/settings';
import { testServer } from '../testing/test-support';

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt), createHmac: vi.fn(real.createHmac) };
});

const PASSWORD = 'Kundentag 2018';
const login = (pw: string) => `/api?api=login&pw=${encodeURIComponent(pw)}`;

/** A check that counts what it was asked, right for PASSWORD alone. */
function countingCheck() {
  const asked: string[] = [];
  const check: PasswordCheck = async (password) => {
    asked.push(password);
    return password.normalize('NFC') === PASSWORD;
  };
  return { asked, check };
}

/** The scrypt hash of PASSWORD, at a low cost so a flood of checks stays quick. */
function scryptPassword(): PasswordSetting {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
  const parsed = parsePasswordHash(
    `scrypt$1024$8$1$${salt.toString('base64')}$${hash.toString('base64')}`,
  );
  if (parsed instanceof Error) throw parsed;
  return { kind: 'hash', hash: parsed };
}

beforeEach(() => {
  vi.mocked(crypto.scrypt).mockClear();
  vi.mocked(crypto.createHmac).mockClear();
});

describe('a check that remembers the right password', () => {
  it('checks the right password once, every other password each time', async () => {
    const { asked, check } = countingCheck();
    const remembering = rememberRight(check);
    const answers = [];
    for (const password of ['falsch', PASSWORD, PASSWORD, 'falsch', PASSWORD.toUpperCase()]) {
      answers.push(await remembering(password));
    }
    // The same password typed decomposed is the one remembered.
    answers.push(await remembering(PASSWORD.normalize('NFD')));
    expect(answers).toEqual([false, true, true, false, false, true]);
    expect(asked).toEqual(['falsch', PASSWORD, 'falsch', PASSWORD.toUpperCase()]);
  });

  it('knows only the password found right, and tells who waits once it is', async () => {
    const remembering = rememberRight(countingCheck().check);
    const told: string[] = [];
    remembering.whenKnown(() => told.push('waiting'));
    const stopped = remembering.whenKnown(() => told.push('gone'));
    stopped();
    await remembering('falsch');
    expect([remembering.isKnown('falsch'), remembering.isKnown(PASSWORD), told]).toEqual([
      false,
      false,
      [],
    ]);
    await remembering(PASSWORD);
    remembering.whenKnown(() => told.push('later'));
    expect([remembering.isKnown('falsch'), remembering.isKnown(PASSWORD), told]).toEqual([
      false,
      true,
      ['waiting', 'later'],
    ]);
  });

  it('holds a hash under a random key of its own, not the password', async () => {
    for (let check = 0; check < 2; check++) await rememberRight(countingCheck().check)(PASSWORD);
    const keys = vi
      .mocked(crypto.createHmac)
      .mock.calls.map(([, key]) => Buffer.from(key as Buffer));
    expect(keys).toHaveLength(2);
    expect(keys[0].equals(keys[1])).toBe(false);
    for (const key of keys) {
      expect(key.length).toBe(32);
      expect(key.includes(Buffer.from(PASSWORD))).toBe(false);
    }
  });
});

describe('logins once the password was found right', () => {
  it('runs scrypt for a wrong password each time and for the right one once', async () => {
    const { app } = testServer({ password: scryptPassword(), loginRateLimit: 30 });
    const outcomes = [];
    for (const password of [PASSWORD, PASSWORD, 'falsch', PASSWORD, 'falsch']) {
      outcomes.push((await app.inject(login(password))).json().success);
    }
    expect(outcomes).toEqual([true, true, false, true, false]);
    expect(crypto.scrypt).toHaveBeenCalledTimes(3);
  });

  it('still counts each wrong password, and a spent budget refuses the right one too', async () => {
    const { app } = testServer({ password: scryptPassword(), loginRateLimit: 2 });
    expect((await app.inject(login(PASSWORD))).statusCode).toBe(200);
    const statuses = [];
    for (const password of ['falsch', 'falsch', 'falsch', PASSWORD]) {
      statuses.push((await app.inject(login(password))).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(crypto.scrypt).toHaveBeenCalledTimes(3);
  });

  it('lets right logins waiting behind a flood in as soon as the first of them is found right', async () => {
    const { app } = testServer({ password: scryptPassword(), loginRateLimit: 30 });
    const answered: string[] = [];
    const send = (password: string, remoteAddress: string, kind: string) =>
      app.inject({ url: login(password), remoteAddress }).then((reply) => {
        answered.push(kind);
        return reply.json();
      });
    const flood = Array.from({ length: 100 }, (_, host) =>
      Array.from({ length: 3 }, () => send('falsch', `203.0.113.${host}`, 'wrong')),
    ).flat();
    const crowd = Array.from({ length: 20 }, () => send(PASSWORD, '198.51.100.7', 'right'));
    expect(await Promise.all(crowd)).toEqual(Array(20).fill({ success: true }));
    await Promise.all(flood);
    // Waiting a turn each, most would come after the whole flood.
    expect(answered.lastIndexOf('right')).toBeLessThan(150);
    expect(crypto.scrypt).toHaveBeenCalledTimes(301);
  });
});
