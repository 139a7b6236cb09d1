/*
 * Runs real servers and opens update streams over HTTP to check how many are let in, and what
 * still gets through when they are full. `listening` starts a server with small limits, and
 * `stream` connects under a made-up client address and settles on the first event or the refusal.
 * Requests are gathered in `open` and destroyed after each test, since a granted stream would
 * otherwise stay open.
 */
import { cp } from 'node:fs/promises';
import { ClientRequest, IncomingMessage, get } from 'node:http';
import { Socket, connect } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../settings/settings';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  TEST_PASSWORD,
  tempDir,
  testServer,
  testSettings,
} from '../testing/test-support';
import { BUDGET_RETRY_AFTER_S } from './update-stream';

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
  close(): Promise<void>;
}

const open: ClientRequest[] = [];
// Also puts the real clock back, which the test with the sample agenda replaces.
afterEach(() => {
  for (const request of open.splice(0)) request.destroy();
  vi.useRealTimers();
});

/** Opens a stream as `from` (through X-Forwarded-For); resolves once its first event or its refusal came. */
function stream(port: number, from: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(
      { host: '127.0.0.1', port, path: '/api/updates', headers: { 'x-forwarded-for': from } },
      (response) => {
        let body = '';
        const done = () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            // Listens for the socket's close before destroying the request, so that the event
            // cannot be missed.
            close: () =>
              new Promise((closed) => {
                request.socket?.once('close', () => closed());
                request.destroy();
              }),
          });
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
          // A blank line ends an event, so `body` holds at least one whole event even when it came
          // in pieces. Later chunks call `done` again without effect, as a promise settles once.
          if (response.statusCode === 200 && body.includes('\n\n')) done();
        });
        // A refusal has no event to wait for and settles when its answer ends.
        response.on('end', done);
      },
    );
    request.on('error', reject);
    open.push(request);
  });
}

/**
 * Merges `operations` itself, because testSettings replaces that object as a whole and the limits
 * not named here would be lost. Trusting the loopback proxy makes the server take the client
 * address from X-Forwarded-For.
 */
async function listening(overrides: Partial<Settings['operations']>, more: Partial<Settings> = {}) {
  const operations = { ...testSettings().operations, ...overrides };
  const { app, log } = testServer({ trustProxy: ['loopback'], operations, ...more });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, log, port: (app.server.address() as { port: number }).port };
}

const statuses = (streams: Stream[]) => streams.map((s) => s.status);

describe('the update streams’ budget', () => {
  it('refuses a stream past the budget or past its address’s share at once, with 503 and Retry-After', async () => {
    const { port } = await listening({ maxUpdateStreams: 4, maxUpdateStreamsPerAddress: 2 });
    const first = [
      await stream(port, '192.0.2.1'),
      await stream(port, '192.0.2.1'),
      // Another host of the same /64 counts as the same address.
      await stream(port, '2001:db8:1:2::1'),
      await stream(port, '2001:db8:1:2:ffff::2'),
    ];
    expect(statuses(first)).toEqual([200, 200, 200, 200]);

    // Four streams fill the budget. The first two askers are also past their address's share of 2;
    // the third has none open and fails on the total alone.
    const refused = await Promise.all([
      stream(port, '192.0.2.1'),
      stream(port, '2001:db8:1:2::3'),
      stream(port, '198.51.100.7'),
    ]);
    for (const answer of refused) {
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBe(String(BUDGET_RETRY_AFTER_S));
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/update streams/) });
    }

    // A closed stream gives its slot back, to its own address as to any other.
    await first[0].close();
    expect((await stream(port, '198.51.100.7')).status).toBe(200);
    await first[1].close();
    expect((await stream(port, '192.0.2.1')).status).toBe(200);
  });

  it('lets the venue’s own addresses use the whole budget', async () => {
    const { port } = await listening(
      { maxUpdateStreams: 3, maxUpdateStreamsPerAddress: 1 },
      { loginVenueAddresses: ['203.0.113.0/24'] },
    );
    // A share of 1 would let in one of these three; the venue's range lifts the share but not the
    // total, so the fourth is refused.
    const venue = await Promise.all([1, 2, 3].map(() => stream(port, '203.0.113.9')));
    expect(statuses(venue)).toEqual([200, 200, 200]);
    expect((await stream(port, '203.0.113.9')).status).toBe(503);
  });

  it('answers documents, logins, feedback and the console while the streams’ budget is full', async () => {
    // Lecture 21 of the sample agenda is open for feedback then.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2018-04-19T10:00:00+02:00') });
    // In a folder of its own, beside the draft and history the console writes.
    const contentDir = path.join(await tempDir(), 'content');
    await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
    // The five streams alone outnumber the 4 connections, so the requests below get through only
    // if streams are counted apart from them.
    const { port } = await listening({ maxConnections: 4, maxUpdateStreams: 5 }, { contentDir });
    const held = await Promise.all(
      ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4', '192.0.2.5'].map((from) =>
        stream(port, from),
      ),
    );
    expect(statuses(held)).toEqual([200, 200, 200, 200, 200]);
    expect((await stream(port, '192.0.2.6')).status).toBe(503);

    const base = `http://127.0.0.1:${port}`;
    // What a browser sends from a page of this same server; the console's login and save carry it.
    const origin = { origin: base, 'sec-fetch-site': 'same-origin' };
    const answers = await Promise.all([
      fetch(`${base}/api?api=agendas`),
      fetch(`${base}/api?api=login&pw=${encodeURIComponent(TEST_PASSWORD)}`),
      fetch(`${base}/api/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lectureId: 21, stars: 5, device: 'device-of-a-test-0001' }),
      }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 201]);
    const session = await fetch(`${base}/organiser/api/login`, {
      method: 'POST',
      headers: { ...origin, 'content-type': 'application/json' },
      body: JSON.stringify({ password: TEST_ORGANISER_PASSWORD, name: 'Anna (Empfang)' }),
    });
    expect(session.status).toBe(200);
    // Keeps only the name and value: `a=b; Path=/` becomes `a=b`.
    const cookie = session.headers.getSetCookie()[0].split(';')[0];
    const draft = (await (
      await fetch(`${base}/organiser/api/draft`, { headers: { cookie } })
    ).json()) as {
      version: number;
      documents: unknown;
    };
    // Sends the draft back as it was read, with its version.
    const saved = await fetch(`${base}/organiser/api/draft`, {
      method: 'PUT',
      headers: { ...origin, cookie, 'content-type': 'application/json' },
      body: JSON.stringify(draft),
    });
    expect(saved.status).toBe(200);
  }, 15_000);

  it('caps the connections at MAX_CONNECTIONS beside the streams’ budget, streams and others connecting at once', async () => {
    const { port, log } = await listening({ maxConnections: 2, maxUpdateStreams: 3 });
    const others: Socket[] = [];
    try {
      // Only the first result is used: the streams. The idle sockets go into `others` as they
      // connect, so the cleanup reaches them even if a stream fails.
      const [held] = await Promise.all([
        Promise.all(['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((from) => stream(port, from))),
        ...[1, 2].map(async () => others.push(await idleConnection(port))),
      ]);
      expect(statuses(held)).toEqual([200, 200, 200]);
      // Three streams and two idle connections make 2 + 3 = 5, the cap, so this sixth one is
      // dropped.
      const refused = await idleConnection(port);
      others.push(refused);
      await until(() => refused.destroyed);
      // Exactly one, so the two earlier connections were left alone.
      expect(others.filter((socket) => socket.destroyed)).toHaveLength(1);
      await until(() =>
        log().includes('1 connection refused: 5 open (MAX_CONNECTIONS + 3 update streams)'),
      );
    } finally {
      // These sockets are not in `open`, so the shared cleanup would miss them.
      for (const socket of others) socket.destroy();
    }
  });
});

/** A connection that sends nothing; held open until the headers timeout. */
function idleConnection(port: number): Promise<Socket> {
  // Resolves on the TCP connect, which a connection about to be refused reaches as well; the
  // caller has to wait for `destroyed` to see the refusal.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // An error event without a listener would throw, and a refused socket may be reset.
    socket.on('error', () => {});
    socket.on('close', () => socket.destroy());
  });
}

/**
 * Tests the condition before the deadline, so one that already holds returns at once; otherwise it
 * looks again every 20 ms and throws after `ms`.
 */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
