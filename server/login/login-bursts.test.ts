import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parsePasswordHash } from './password';
import { PasswordSetting } from '../settings/settings';
import { testServer } from '../testing/test-support';

const PASSWORD = 'Kundentag 2018';
const VENUE = '192.0.2.10';
const ELSEWHERE = '198.51.100.7';

/** A scrypt hash as `npm run hash-password` writes it, at a lower cost so the bursts stay quick. */
function scryptPassword(): PasswordSetting {
  const salt = randomBytes(16);
  const hash = scryptSync(PASSWORD.normalize('NFC'), salt, 32, { N: 1024, r: 8, p: 1 });
  const parsed = parsePasswordHash(
    `scrypt$1024$8$1$${salt.toString('base64')}$${hash.toString('base64')}`,
  );
  if (parsed instanceof Error) throw parsed;
  return { kind: 'hash', hash: parsed };
}

interface Attempt {
  from: string;
  right: boolean;
}

const times = (n: number, attempt: Attempt) => Array.from({ length: n }, () => attempt);
const right = (from: string) => ({ from, right: true });
const wrong = (from: string) => ({ from, right: false });
const flood = Array.from({ length: 100 }, (_, host) => times(5, wrong(`203.0.113.${host}`))).flat();

/** Bursts, each sent at once unless split into waves: how many of the right logins get in. */
const BURSTS: [string, number, Attempt[][]][] = [
  ['50 right at once from the venue', 50, [times(50, right(VENUE))]],
  ['50 right at once from an address elsewhere', 50, [times(50, right(ELSEWHERE))]],
  [
    '50 right and 25 wrong at once from the venue',
    50,
    [[...times(25, wrong(VENUE)), ...times(50, right(VENUE))]],
  ],
  ['30 wrong, then 1 right, from the venue', 1, [times(30, wrong(VENUE)), [right(VENUE)]]],
  [
    '30 wrong, then 1 right, from an address elsewhere',
    0,
    [times(30, wrong(ELSEWHERE)), [right(ELSEWHERE)]],
  ],
  [
    '100 addresses flooding wrong logins, and 50 right from the venue',
    50,
    [[...flood, ...times(50, right(VENUE))]],
  ],
  [
    '100 addresses flooding wrong logins, and 50 right from an address elsewhere',
    50,
    [[...flood, ...times(50, right(ELSEWHERE))]],
  ],
];

// Up to 550 scrypt checks a burst: slow on a busy machine.
describe('logins in a burst, with the scrypt hash', { timeout: 30_000 }, () => {
  it.each(BURSTS)('%s: %i right logins get in', async (burst, admitted, waves) => {
    const { app } = testServer({
      password: scryptPassword(),
      loginRateLimit: 30,
      loginVenueAddresses: ['192.0.2.0/28'],
    });
    let successes = 0;
    for (const wave of waves) {
      const replies = await Promise.all(
        wave.map(({ from, right: isRight }) =>
          app.inject({
            url: `/api?api=login&pw=${encodeURIComponent(isRight ? PASSWORD : 'falsch')}`,
            remoteAddress: from,
          }),
        ),
      );
      replies.forEach((reply, i) => {
        if (wave[i].right && reply.statusCode === 200) successes += Number(reply.json().success);
        // A wrong login is checked and answered, never refused, within the budget.
        if (!wave[i].right && wave.length < 100) expect(reply.statusCode).toBe(200);
      });
    }
    expect(successes).toBe(admitted);
  });
});
