/*
 * Feeds hand-made environment objects to readSettings and checks both of its outputs: the settings
 * returned, and the messages sent to `warn`. Bad input is expected to end in one of three ways: a
 * warning with the default kept, a list entry dropped with a warning, or a thrown error for
 * passwords, the port and the proxy setting. Most cases go through `read`, which pairs the result
 * with a spy of its own, so cases need no order among themselves. The tables put the raw text
 * beside the expected value, so a new spelling is a new row.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../login/password';
import { readSettings } from './settings';

/**
 * Passing `env` explicitly matters: without it readSettings falls back to process.env, and the
 * results would depend on the machine running the tests.
 */
const read = (env: Record<string, string>) => {
  const warn = vi.fn();
  return { settings: readSettings(env, warn), warn };
};

describe('readSettings', () => {
  it('defaults to a local demo server with a password of its own', () => {
    const { settings, warn } = read({});
    // A subset match: fields not listed here, such as organiserPassword, can change without
    // failing this case. shiftAgendaDates is true because CONTENT_DIR is unset and so resolves to
    // the sample content folder.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      contentDir: path.join(__dirname, '..', 'content'),
      appDir: path.join(__dirname, '..', '..', 'www'),
      shiftAgendaDates: true,
      contentMaxAge: 60,
      loginRateLimit: 30,
      corsOrigins: [],
      trustProxy: false,
      logFormat: 'text',
      logLevel: 'info',
      password: { kind: 'plain', generated: true },
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it('makes a new password of unambiguous characters on each start', () => {
    // The empty string merely satisfies the type for the hash variant; if it ever occurred, the
    // pattern below would reject it.
    const passwords = [read({}), read({})].map(({ settings }) =>
      settings.password.kind === 'plain' ? settings.password.password : '',
    );
    // Three groups of four joined by hyphens, 14 characters in all; l, o, 0 and 1 are excluded
    // because they are easily misread.
    for (const password of passwords)
      expect(password).toMatch(/^[a-km-np-z2-9]{4}(-[a-km-np-z2-9]{4}){2}$/);
    expect(passwords[0]).not.toBe(passwords[1]);
  });

  // The plain variable is taken untrimmed, so its outer blanks must survive, while the hash is
  // trimmed first and a blank one counts as unset.
  it.each([
    ['an empty EVENT_PASSWORD', { EVENT_PASSWORD: '' }, true],
    ['a blank EVENT_PASSWORD_HASH', { EVENT_PASSWORD_HASH: ' ' }, true],
    ['EVENT_PASSWORD', { EVENT_PASSWORD: ' mit Leerzeichen ' }, false],
  ])('with %s, a password is generated: %s', (_case, env, generated) => {
    const { password } = read(env).settings;
    expect(password).toMatchObject({ kind: 'plain', generated });
    if (!generated) expect(password).toMatchObject({ password: ' mit Leerzeichen ' });
  });

  it.each([
    ['nothing set', {}, { kind: 'plain', generated: true }],
    ['ORGANISER_PASSWORD', { ORGANISER_PASSWORD: 'Orga' }, { kind: 'plain', password: 'Orga' }],
  ])('reads the organiser password apart from the event password: %s', (_case, env, expected) => {
    const { organiserPassword, password } = read(env).settings;
    expect(organiserPassword).toMatchObject(expected);
    // Guards against one reading serving both settings: with nothing set, two separate passwords
    // have to be generated.
    expect(organiserPassword).not.toEqual(password);
  });

  // In the last row both passwords are valid alone; the refusal comes from comparing them once
  // both have been read.
  it.each([
    [
      'both organiser passwords',
      { ORGANISER_PASSWORD: 'a', ORGANISER_PASSWORD_HASH: 'scrypt$16384$8$1$c2FsdA==$aGFzaA==' },
    ],
    ['a broken ORGANISER_PASSWORD_HASH', { ORGANISER_PASSWORD_HASH: 'scrypt$16384$8$1$c2FsdA==' }],
    [
      'the event password as organiser password',
      { EVENT_PASSWORD: 'gleich', ORGANISER_PASSWORD: 'gleich' },
    ],
  ])('refuses to start with %s', (_case, env) => {
    expect(() => read(env)).toThrow(/ORGANISER_PASSWORD/);
  });

  it('reads EVENT_PASSWORD_HASH', async () => {
    const { password } = read({ EVENT_PASSWORD_HASH: await hashPassword('x') }).settings;
    expect(password).toMatchObject({ kind: 'hash', hash: { N: 16384, r: 8, p: 1 } });
  });

  // Apart from the first two rows, each spoils one part of scrypt$N$r$p$salt$hash. For the cost
  // row, scrypt needs about 128 * N * r bytes: 128 * 1048576 * 8 is 1 GiB, against 16 MiB for N =
  // 16384.
  it.each([
    [
      'both passwords',
      { EVENT_PASSWORD: 'a', EVENT_PASSWORD_HASH: 'scrypt$16384$8$1$c2FsdA==$aGFzaA==' },
    ],
    ['a bcrypt hash', { EVENT_PASSWORD_HASH: '$2b$10$abcdefghijklmnopqrstuv' }],
    ['a hash with five parts', { EVENT_PASSWORD_HASH: 'scrypt$16384$8$1$c2FsdA==' }],
    ['N not a power of two', { EVENT_PASSWORD_HASH: 'scrypt$1000$8$1$c2FsdA==$aGFzaA==' }],
    ['r of zero', { EVENT_PASSWORD_HASH: 'scrypt$16384$0$1$c2FsdA==$aGFzaA==' }],
    ['a cost beyond memory', { EVENT_PASSWORD_HASH: 'scrypt$1048576$8$1$c2FsdA==$aGFzaA==' }],
    ['a salt not base64', { EVENT_PASSWORD_HASH: 'scrypt$16384$8$1$salt!$aGFzaA==' }],
    ['an empty hash', { EVENT_PASSWORD_HASH: 'scrypt$16384$8$1$c2FsdA==$' }],
  ])('refuses to start with %s', (_case, env) => {
    expect(() => read(env)).toThrow(/EVENT_PASSWORD/);
  });

  it.each([
    ['false', false],
    ['0', false],
    ['No', false],
    [' off ', false],
    ['true', true],
    ['1', true],
    ['yes', true],
    ['ON', true],
  ])('reads SHIFT_AGENDA_DATES=%j as %j', (value, shift) => {
    const { settings, warn } = read({ SHIFT_AGENDA_DATES: value });
    expect(settings.shiftAgendaDates).toBe(shift);
    // For the true rows the value alone proves little, as the fallback here is true as well; the
    // missing warning shows that the word was recognised.
    expect(warn).not.toHaveBeenCalled();
  });

  // '-5' and '2.5' fail the digits-only test and become NaN, which is in no range; '0' parses but
  // lies below the minimum of 1.
  it.each([
    ['SHIFT_AGENDA_DATES', 'nein', 'shiftAgendaDates', true],
    ['CONTENT_MAX_AGE', '-5', 'contentMaxAge', 60],
    ['LOGIN_RATE_LIMIT', '0', 'loginRateLimit', 30],
    ['LOGIN_RATE_LIMIT', '2.5', 'loginRateLimit', 30],
  ])('warns about %s=%s and keeps the default', (name, value, field, fallback) => {
    const { settings, warn } = read({ [name]: value });
    expect(settings[field as keyof typeof settings]).toBe(fallback);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  // Digits are required before converting, since Number('0x50') would quietly give 80. 65536
  // passes that test and fails on the upper bound.
  it.each(['abc', '80a', '70000', '65536', '-1', '80.5', '0x50', '8 080'])(
    'refuses to start with PORT=%s rather than listen elsewhere',
    (value) => {
      expect(() => read({ PORT: value })).toThrow(
        `PORT=${value} is not a port: write a whole number from 0 to 65535`,
      );
    },
  );

  // The empty text has to count as unset: Number('') is 0, which would pass as a port.
  it.each([
    ['65535', 65535],
    [' 8080 ', 8080],
    ['', 8100],
  ])('reads PORT=%j as %j', (value, port) => {
    expect(read({ PORT: value }).settings.port).toBe(port);
  });

  it('reads the other settings', () => {
    // CONTENT_MAX_AGE=0 checks that zero is kept as a value and not mistaken for unset; 'JSON' and
    // the blank after the comma check lower-casing and trimming.
    const { settings } = read({
      HOST: '0.0.0.0',
      PORT: '8080',
      CONTENT_DIR: 'events/2019',
      CONTENT_MAX_AGE: '0',
      LOGIN_RATE_LIMIT: '1000',
      API_CORS_ORIGIN: 'capacitor://localhost, https://localhost',
      TRUST_PROXY: '10.0.0.0/8',
      LOG_FORMAT: 'JSON',
      LOG_LEVEL: 'debug',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      contentDir: path.resolve('events/2019'),
      contentMaxAge: 0,
      loginRateLimit: 1000,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      trustProxy: ['10.0.0.0/8'],
      logFormat: 'json',
      logLevel: 'debug',
    });
  });

  it.each([
    ['LOG_FORMAT', 'pretty', 'logFormat', 'text'],
    ['LOG_LEVEL', 'verbose', 'logLevel', 'info'],
  ])('reports %s=%s and uses the default', (name, text, field, fallback) => {
    const { settings, warn } = read({ [name]: text });
    expect(settings).toMatchObject({ [field]: fallback });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${name}=${text}`));
  });

  // The order of tests in readTrustProxy decides two rows: '0' meets the off words before the
  // digits, giving false and not 0, and '1' meets the digits before the on words, giving one hop
  // instead of a refusal.
  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 172.16.0.0/12 ,::1 ', ['10.0.0.5', '172.16.0.0/12', '::1']],
    ['fd00::/8', ['fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(read({ TRUST_PROXY: value }).settings.trustProxy).toEqual(trustProxy);
  });

  it.each(['true', 'YES', 'on'])(
    'refuses to start with TRUST_PROXY=%s, saying what to write instead',
    (value) => {
      // The dots do not match line breaks, so the message must stay on one line and name the
      // header before both examples.
      expect(() => read({ TRUST_PROXY: value })).toThrow(
        /X-Forwarded-For.*TRUST_PROXY=1.*TRUST_PROXY=10\.0\.0\.5/,
      );
    },
  );

  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '10.0.0.1,', '-1'])(
    'refuses to start with TRUST_PROXY=%s',
    (value) => {
      expect(() => read({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY: ".*" is no address/);
    },
  );
});

describe('LOGIN_VENUE_ADDRESSES', () => {
  it('takes addresses and CIDR ranges, and leaves out, with a warning, what is neither', () => {
    const warn = vi.fn();
    const settings = readSettings(
      {
        LOGIN_VENUE_ADDRESSES:
          '192.0.2.10, 198.51.100.0/24, 2001:db8:aa::/48, venue-wlan, 10.0.0.0/33',
      },
      warn,
    );
    expect(settings.loginVenueAddresses).toEqual([
      '192.0.2.10',
      '198.51.100.0/24',
      '2001:db8:aa::/48',
    ]);
    // One warning per dropped entry: the name, and the range whose 33 bits exceed the 32 of IPv4.
    // The count is checked before the spy is reused below.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('"venue-wlan" is no address or range'),
    );
    expect(readSettings({}, warn).loginVenueAddresses).toEqual([]);
  });
});

describe('the packaged apps’ push services', () => {
  // A complete set of the four required settings; cases spread it and override a key after the
  // spread.
  const APNS = {
    APNS_KEY_FILE: 'keys/AuthKey_ABC.p8',
    APNS_KEY_ID: 'ABC1234567',
    APNS_TEAM_ID: 'TEAM123456',
    APNS_TOPIC: 'de.korvant.app',
  };

  it('has none without credentials', () => {
    const { settings, warn } = read({});
    expect(settings.devicePush).toEqual({});
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads FCM’s key file and APNs’ four settings, with the services’ addresses for tests', () => {
    const { settings, warn } = read({
      FCM_SERVICE_ACCOUNT_FILE: 'keys/service-account.json',
      FCM_URL: 'http://127.0.0.1:9000/',
      ...APNS,
      APNS_URL: 'https://api.sandbox.push.apple.com',
    });
    // The trailing slash of FCM_URL is gone, and both key files have become absolute paths.
    expect(settings.devicePush).toEqual({
      fcmServiceAccountFile: path.resolve('keys/service-account.json'),
      fcmUrl: 'http://127.0.0.1:9000',
      apns: {
        keyFile: path.resolve('keys/AuthKey_ABC.p8'),
        keyId: 'ABC1234567',
        teamId: 'TEAM123456',
        topic: 'de.korvant.app',
        url: 'https://api.sandbox.push.apple.com',
      },
    });
    expect(warn).not.toHaveBeenCalled();
  });

  // The blank topic counts as unset, leaving three of four APNs settings, which warns where none
  // at all would stay silent. In the second row '/v1' fails because nothing but a single closing
  // slash may follow the host.
  it.each([
    ['APNs without its topic', { ...APNS, APNS_TOPIC: '' }, /APNs needs/],
    ['an address with a path', { FCM_URL: 'https://fcm.example/v1' }, /FCM_URL=.* is no address/],
  ])('warns of %s and leaves it out', (_case, env, warning) => {
    const { settings, warn } = read(env);
    expect(settings.devicePush?.apns).toBeUndefined();
    expect(settings.devicePush?.fcmUrl).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(warning));
  });
});
