/*
 * Drives the login through the whole server with injected requests, from the URL's password to the
 * status, the body and the written log. Each test builds a server of its own, so failures counted
 * in one cannot spend the budget of another. Wrong passwords are what use up a budget, and 429
 * stands for two refusals: a spent budget, or too many addresses at once. The error text tells
 * them apart. Tests that need slow checks set a hashed password.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_CHECKS_WAITING, TOO_MANY_AT_ONCE } from './attendee-login';
import { hashPassword, parsePasswordHash } from './password';
import { PasswordSetting, Settings } from '../settings/settings';
import { TEST_PASSWORD, testServer } from '../testing/test-support';

/**
 * Encoding keeps characters such as & and # inside the value; unencoded they would end it and a
 * different password would be judged.
 */
const login = (pw: string) => `/api?api=login&pw=${encodeURIComponent(pw)}`;

describe('login', () => {
  // A missing or repeated pw is no error to the client: it gets the same 200 with success false as
  // a wrong password. Two right values do not add up to a right login, and the order of the
  // parameters does not matter.
  it.each([
    ['the right password', login(TEST_PASSWORD), true],
    ['a wrong password', login('Kundentag 2019'), false],
    ['the right password in other case', login(TEST_PASSWORD.toUpperCase()), false],
    ['no pw parameter', '/api?api=login', false],
    ['an empty pw', '/api?api=login&pw=', false],
    [
      'pw twice, both right',
      `${login(TEST_PASSWORD)}&pw=${encodeURIComponent(TEST_PASSWORD)}`,
      false,
    ],
    ['pw before api', `/api?pw=${encodeURIComponent(TEST_PASSWORD)}&api=login`, true],
  ])('with %s answers 200 %j, never cached', async (_case, url, success) => {
    const { app } = testServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success });
    // The login is a GET, which caches may store; no-store makes each attempt reach the server, to
    // be judged and counted.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Each of these would change if the value were cut or decoded once too often: '%41' travels as
  // '%2541' and must arrive as '%41', not as 'A'.
  it.each([
    ['ampersand', 'a&b'],
    ['equals', 'a=b'],
    ['plus', 'a+b'],
    ['percent', '100%'],
    ['percent with digits', '%41'],
    ['hash', 'a#b'],
    ['blank', 'a b'],
    ['umlaut', 'Grüße'],
    ['emoji', 'pass🎉wort'],
    ['all at once', ' &=+%#ü🎉 '],
  ])('takes a password with a %s whole', async (_case, password) => {
    const { app } = testServer({
      password: { kind: 'plain', password, generated: false },
    });
    expect((await app.inject(login(password))).json()).toEqual({ success: true });
  });

  it('judges against EVENT_PASSWORD_HASH', async () => {
    const { app } = testServer({ password: await hashedPassword('Grüße & 🎉') });
    expect((await app.inject(login('Grüße & 🎉'))).json()).toEqual({ success: true });
    expect((await app.inject(login('Grüße & 🎊'))).json()).toEqual({ success: false });
    // Without a pw there is nothing to hash, and the login fails without a check.
    expect((await app.inject('/api?api=login')).json()).toEqual({ success: false });
  });
});

async function hashedPassword(password: string): Promise<PasswordSetting> {
  const hash = parsePasswordHash(await hashPassword(password));
  // The parser returns its error instead of throwing it, so it is thrown here to stop the test at
  // its setup.
  if (hash instanceof Error) throw hash;
  return { kind: 'hash', hash };
}

describe('login rate limit', () => {
  it('refuses logins beyond the limit with 429, but keeps serving content', async () => {
    const { app } = testServer({ loginRateLimit: 3 });
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await app.inject(login('falsch'))).statusCode).toBe(200);
    }
    // The right password is sent on purpose: three failures have spent the budget, and it is asked
    // before the password is looked at. A 200 here would tell a guesser that the guess was right.
    const refused = await app.inject(login(TEST_PASSWORD));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many login attempts, try again in a minute' });

    for (let request = 1; request <= 5; request++) {
      expect((await app.inject('/api?api=agendas')).statusCode).toBe(200);
    }
  });

  it('counts failures only: a venue of attendees logging in right shares one address', async () => {
    const { app } = testServer({ loginRateLimit: 2 });
    // Twenty logins pass a limit of two because a success never touches the budget.
    for (let attendee = 1; attendee <= 20; attendee++) {
      expect((await app.inject(login(TEST_PASSWORD))).json()).toEqual({ success: true });
    }
    expect((await app.inject(login('falsch'))).statusCode).toBe(200);
    expect((await app.inject(login('falsch'))).statusCode).toBe(200);
    // This password was found right before, yet a spent budget comes first, so even a remembered
    // password has to wait.
    const refused = await app.inject(login(TEST_PASSWORD));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('lets no more guesses in at once than the limit allows', async () => {
    const { app } = testServer({ loginRateLimit: 3, password: await hashedPassword('geheim') });
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => app.inject(login('falsch'))),
    );
    // All ten may arrive while nothing has failed yet. The address has one check running at a
    // time, and each login asks the budget again when its turn comes: three are checked and fail,
    // the other seven are refused unchecked.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
      ...Array(3).fill(200),
      ...Array(7).fill(429),
    ]);
  });

  it('counts each client address on its own', async () => {
    const { app } = testServer({ loginRateLimit: 1 });
    const from = (remoteAddress: string) => app.inject({ url: login('x'), remoteAddress });
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1')).statusCode).toBe(429);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});

describe('the client address behind proxies', () => {
  const PROXY = '10.0.0.9';
  const CLIENT = '192.0.2.7';
  const OTHER_CLIENT = '198.51.100.4';
  // `${forged}` is what a client wrote itself; the proxies append the rest.
  it.each<[string, Settings['trustProxy'], (client: string) => string, boolean]>([
    ['no proxy trusted', false, () => '', false],
    ['one hop', 1, (client) => client, true],
    ['the proxy by address', [PROXY], (client) => client, true],
    ['two hops', 2, (client) => `${client}, 10.0.0.8`, true],
    ['a range of proxies', ['10.0.0.0/8'], (client) => `${client}, 10.0.0.8`, true],
  ])(
    'with %s, a forged X-Forwarded-For does not escape the limit',
    async (_case, trustProxy, appended, tellsClientsApart) => {
      const { app } = testServer({ loginRateLimit: 2, trustProxy });
      const from = (client: string, forged: string) =>
        app.inject({
          url: login('falsch'),
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': [forged, appended(client)].filter(Boolean).join(', ') },
        });
      // The forged address changes with each request while the client stays the same. If it were
      // believed, each request would have a fresh budget and the third would pass.
      expect((await from(CLIENT, '203.0.113.1')).statusCode).toBe(200);
      expect((await from(CLIENT, '203.0.113.2')).statusCode).toBe(200);
      expect((await from(CLIENT, '203.0.113.3')).statusCode).toBe(429);
      expect((await from(CLIENT, '')).statusCode).toBe(429);
      // Behind a trusted proxy another attendee has a budget of its own.
      expect((await from(OTHER_CLIENT, '203.0.113.4')).statusCode).toBe(
        tellsClientsApart ? 200 : 429,
      );
    },
  );
});

// Each check runs scrypt at the cost of npm run hash-password.
describe('password checks at once', { timeout: 20_000 }, () => {
  it('checks a few hashes at once, lets some wait and refuses the rest at once', async () => {
    const { app } = testServer({ password: await hashedPassword('geheim') });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, client) =>
        app.inject({ url: login('falsch'), remoteAddress: `10.0.${client >> 8}.${client & 255}` }),
      ),
    );
    const judged = replies.filter((reply) => reply.statusCode === 200);
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(judged.length + refused.length).toBe(200);
    // The queue holds 128 addresses, each sending one login here. More than 128 may be judged,
    // since a finished check makes room for an address that arrives later, so the exact split
    // depends on timing.
    expect(judged.length).toBeGreaterThanOrEqual(PASSWORD_CHECKS_WAITING);
    expect(refused.length).toBeGreaterThan(0);
    for (const reply of judged) expect(reply.json()).toEqual({ success: false });
    // This text shows that the queue was full, not that a budget was spent.
    for (const reply of refused) expect(reply.json()).toEqual({ error: TOO_MANY_AT_ONCE });
  });

  it('does not count a login refused for want of a slot against its address', async () => {
    const { app } = testServer({ loginRateLimit: 1, password: await hashedPassword('geheim') });
    const crowd = Array.from({ length: 200 }, (_, client) =>
      app.inject({ url: login('falsch'), remoteAddress: `10.2.${client >> 8}.${client & 255}` }),
    );
    const replies = await Promise.all(crowd);
    // Replies keep the order of the requests, so the index gives back the address: 150 means
    // 10.2.0.150. The check below fails if nobody was refused, as findIndex then answers -1.
    const refusedClient = replies.findIndex((reply) => reply.statusCode === 429);
    expect(refusedClient).toBeGreaterThanOrEqual(0);
    // With a limit of one, a counted refusal would have spent the whole budget and this right
    // password would get 429.
    const again = await app.inject({
      url: login('geheim'),
      remoteAddress: `10.2.${refusedClient >> 8}.${refusedClient & 255}`,
    });
    expect(again.json()).toEqual({ success: true });
  });
});

describe('the log', () => {
  // The URL carries the password, so a logged URL could give it away. The rows spell the parameter
  // in ways a plain search for 'pw=' would miss, and include requests that reach no login at all.
  it.each([
    ['a right login', login(TEST_PASSWORD)],
    ['a wrong login', login('Mein Geheimnis')],
    ['a repeated pw', `${login('Mein Geheimnis')}&pw=Mein%20Geheimnis`],
    ['an encoded parameter name', `/api?api=login&p%77=${encodeURIComponent('Mein Geheimnis')}`],
    ['a request for no route', `/nowhere?api=login&pw=${encodeURIComponent('Mein Geheimnis')}`],
    ['a malformed URL escape', `/%ff?api=login&pw=${encodeURIComponent('Mein Geheimnis')}`],
    ['an encoded "="', `/api?api=login&pw%3d${encodeURIComponent('Mein Geheimnis')}`],
    ['an encoded "&"', `/api?api=login%26pw=${encodeURIComponent('Mein Geheimnis')}`],
    ['an escape encoded twice', `/api?api=login&pw%253D${encodeURIComponent('Mein Geheimnis')}`],
    ['an encoded "?"', `/api%3Fapi=login%26PW=${encodeURIComponent('Mein Geheimnis')}`],
    ['a form-encoded blank', `/api?api=login&pw+=${encodeURIComponent('Mein Geheimnis')}`],
    ['a list name', `/api?api=login&pw[]=${encodeURIComponent('Mein Geheimnis')}`],
    ['an encoded list name', `/api?api=login&pw%5B%5D=${encodeURIComponent('Mein Geheimnis')}`],
    ['an index', `/api?api=login&pw[0]=${encodeURIComponent('Mein Geheimnis')}`],
    ['a NUL after the name', `/api?api=login&pw%00=${encodeURIComponent('Mein Geheimnis')}`],
    ['a wide blank', `/api?api=login&pw%C2%A0=${encodeURIComponent('Mein Geheimnis')}`],
    ['a broken escape', `/api?api=login&pw%zz=${encodeURIComponent('Mein Geheimnis')}`],
    ['a capital name', `/api?api=login&PW=${encodeURIComponent('Mein Geheimnis')}`],
    ['another method', { method: 'POST' as const, url: login('Mein Geheimnis') }],
  ])('never holds the password of %s', async (_case, request) => {
    const { app, log } = testServer();
    await app.inject(request);
    const written = log();
    // Without this line an empty log would pass; the marker proves that the request was logged and
    // its value replaced.
    expect(written).toContain('=[redacted]');
    for (const form of [TEST_PASSWORD, 'Mein Geheimnis']) {
      expect(written).not.toContain(form);
      // The password could show up as typed or as the URL carries it, 'Mein%20Geheimnis', so both
      // forms are looked for.
      expect(written).not.toContain(encodeURIComponent(form));
    }
  });

  it('never holds a password refused by the rate limit', async () => {
    const { app, log } = testServer({ loginRateLimit: 1 });
    await app.inject(login('erster Versuch'));
    // The first failure has spent the budget of one, so this login is refused unchecked, but its
    // URL still holds a password.
    await app.inject(login('Mein Geheimnis'));
    expect(log()).not.toContain(encodeURIComponent('Mein Geheimnis'));
  });
});
