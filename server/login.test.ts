/*
 * Sends logins to the server in-process through `app.inject` and checks the answer, the rate limit
 * and what the log keeps. A judged login is answered with 200 whether right or wrong, and the
 * verdict is in `success`; only a login over the limit gets 429. Each test builds its own server,
 * so attempts counted in one do not eat into the limit of another.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, parsePasswordHash } from './password';
import { PasswordSetting } from './settings';
import { TEST_PASSWORD, testServer } from './test-support';

/**
 * Encoding is needed for passwords holding `&`, `=`, `+`, `#` or `%`, which would otherwise split
 * or change the query.
 */
const login = (pw: string) => `/api?api=login&pw=${encodeURIComponent(pw)}`;

describe('login', () => {
  // The comparison is case-sensitive, the order of parameters does not matter, and a repeated `pw`
  // fails even when both values are right.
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
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // `%41` travels as `%2541`: decoding it once gives the password back, decoding it twice would
  // give `A` and fail the login.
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
    const hash = parsePasswordHash(await hashPassword('Grüße & 🎉'));
    // `parsePasswordHash` returns its error instead of throwing it, so this both fails the test
    // and narrows the type for the setting below.
    if (hash instanceof Error) throw hash;
    const password: PasswordSetting = { kind: 'hash', hash };
    const { app } = testServer({ password });
    expect((await app.inject(login('Grüße & 🎉'))).json()).toEqual({ success: true });
    // The two emoji differ only in their last UTF-8 byte, so a check that dropped or mangled the
    // end of the password would let this one in.
    expect((await app.inject(login('Grüße & 🎊'))).json()).toEqual({ success: false });
    expect((await app.inject('/api?api=login')).json()).toEqual({ success: false });
  });
});

describe('login rate limit', () => {
  it('refuses logins beyond the limit with 429, but keeps serving content', async () => {
    const { app } = testServer({ loginRateLimit: 3 });
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await app.inject(login('falsch'))).statusCode).toBe(200);
    }
    // The right password is sent on purpose: once three failures have used up the limit of 3, even
    // that is refused.
    const refused = await app.inject(login(TEST_PASSWORD));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many login attempts, try again in a minute' });

    // Five requests exceed the limit of 3, which shows that content is not counted against it.
    for (let request = 1; request <= 5; request++) {
      expect((await app.inject('/api?api=agendas')).statusCode).toBe(200);
    }
  });

  it('counts each client address on its own', async () => {
    const { app } = testServer({ loginRateLimit: 1 });
    const from = (remoteAddress: string) => app.inject({ url: login('x'), remoteAddress });
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1')).statusCode).toBe(429);
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});

describe('the log', () => {
  // The password must stay out of the log on odd paths too: `p%77` decodes to `pw`, and requests
  // that match no route or use another method still carry it in their URL.
  it.each([
    ['a right login', login(TEST_PASSWORD)],
    ['a wrong login', login('Mein Geheimnis')],
    ['a repeated pw', `${login('Mein Geheimnis')}&pw=Mein%20Geheimnis`],
    ['an encoded parameter name', `/api?api=login&p%77=${encodeURIComponent('Mein Geheimnis')}`],
    ['a request for no route', `/nowhere?api=login&pw=${encodeURIComponent('Mein Geheimnis')}`],
    ['another method', { method: 'POST' as const, url: login('Mein Geheimnis') }],
  ])('never holds the password of %s', async (_case, request) => {
    const { app, log } = testServer();
    await app.inject(request);
    const written = log();
    // Without this, an empty log would pass the checks below.
    expect(written).toContain('=[redacted]');
    for (const form of [TEST_PASSWORD, 'Mein Geheimnis']) {
      expect(written).not.toContain(form);
      // A logged URL would hold the encoded form, `Mein%20Geheimnis`, which the plain search above
      // misses.
      expect(written).not.toContain(encodeURIComponent(form));
    }
  });

  // The first wrong login uses up the limit of 1, so the second is the refused one whose password
  // must not appear.
  it('never holds a password refused by the rate limit', async () => {
    const { app, log } = testServer({ loginRateLimit: 1 });
    await app.inject(login('erster Versuch'));
    await app.inject(login('Mein Geheimnis'));
    expect(log()).not.toContain(encodeURIComponent('Mein Geheimnis'));
  });
});
