import { request as http1 } from 'node:http';
import { connect as http2 } from 'node:http2';
import { request as https } from 'node:https';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ProxyPorts,
  RunningBackEnd,
  RunningProxy,
  ROOT,
  Answer,
  TlsRequest,
  findNginx,
  overTls as overTlsTo,
  startBackEnd,
  startProxy,
} from './proxy-harness';
import { freePort } from '../server/testing/free-port';
import { CONTENT_RESOURCES, VENUE_RESOURCE } from '../src/app/model/documents/documents';

const PASSWORD = 'Proxy & Co 2027';
const ORGANISER_PASSWORD = 'Orga hinter nginx';
const STREAM_BUDGET = 200;
const nginx = findNginx();
if (!nginx)
  console.log('Reverse-proxy tests skipped: nginx is not installed (npm test installs it)');

describe.skipIf(!nginx)('behind nginx from deploy/', () => {
  let ports: ProxyPorts;
  let backEnd: RunningBackEnd;
  let proxy: RunningProxy;
  let contentDir: string;

  beforeAll(async () => {
    ports = { https: await freePort(), http: await freePort(), backEnd: await freePort() };
    contentDir = mkdtempSync(path.join(tmpdir(), 'korvant-proxy-content-'));
    cpSync(path.join(ROOT, 'server', 'content'), contentDir, { recursive: true });
    backEnd = await startBackEnd(ports.backEnd, {
      CONTENT_DIR: contentDir,
      EVENT_PASSWORD: PASSWORD,
      ORGANISER_PASSWORD,
      LOGIN_RATE_LIMIT: '3',
      // Small, so that the crowd of streams past it stays light.
      MAX_UPDATE_STREAMS: String(STREAM_BUDGET),
    });
    proxy = await startProxy(nginx!, ports);
  });

  afterAll(async () => {
    await proxy?.stop();
    await backEnd?.stop();
    rmSync(contentDir, { recursive: true, force: true });
  });

  const overTls = (path: string, options: TlsRequest = {}) =>
    overTlsTo(proxy, ports.https, path, options);

  /** As a browser asks: over HTTP/2, the host in `:authority`. */
  async function overHttp2(
    path: string,
    options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ): Promise<Answer> {
    const session = http2(`https://127.0.0.1:${ports.https}`, { ca: proxy.certificate });
    try {
      return await new Promise<Answer>((resolve, reject) => {
        const stream = session.request({
          ':path': path,
          ':method': options.method ?? 'GET',
          ...options.headers,
        });
        let body = '';
        stream.on('response', (headers) => {
          stream.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          stream.on('end', () => resolve({ status: Number(headers[':status']), headers, body }));
        });
        stream.on('error', reject);
        stream.end(options.body);
      });
    } finally {
      session.close();
    }
  }

  const login = (pw: string, headers: Record<string, string> = {}) =>
    overTls(`/api?api=login&pw=${encodeURIComponent(pw)}`, { headers });

  it('serves the app over HTTP/2 with TLS, with the back end’s headers and compression', async () => {
    const page = await overHttp2('/', { headers: { 'accept-encoding': 'br' } });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-security-policy']).toBeTruthy();
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
    const index = await overTls('/');
    const script = /src="(main-[^"]+\.js)"/.exec(index.body)?.[1];
    const main = await overTls(`/${script}`);
    expect(main.status).toBe(200);
    expect(main.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('lets a login through, and keeps the password out of its access log', async () => {
    expect(JSON.parse((await login(PASSWORD)).body)).toEqual({ success: true });
    await overTls(`/api%3Fapi=login%26pw=${encodeURIComponent(PASSWORD)}`);
    const log = proxy.accessLog();
    expect(log).toContain('"GET /api HTTP/1.1" 200');
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), 'pw=']) {
      expect(log).not.toContain(form);
    }
  });

  it('hands the organiser console a Secure session cookie over HTTPS', async () => {
    const answer = await overHttp2('/organiser/api/login', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: `https://127.0.0.1:${ports.https}`,
      },
      body: JSON.stringify({ password: ORGANISER_PASSWORD, name: 'Proxy-Test' }),
    });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['set-cookie'])).toMatch(/;\s*Secure/i);
  });

  it('passes each event of the update stream on at once', async () => {
    const events: string[] = [];
    const request = https({
      host: '127.0.0.1',
      port: ports.https,
      path: '/api/updates',
      ca: proxy.certificate,
      agent: false,
    });
    const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      request.on('response', resolve).on('error', reject).end();
    });
    try {
      expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => events.push(...chunk.match(/data: .*/g)!));
      await until(() => events.length === 1);
      // Saved again, a file changes the published version; the stream tells at once.
      appendFileSync(path.join(contentDir, 'info.json'), '\n');
      await until(() => events.length === 2);
      expect(events[1]).not.toBe(events[0]);
    } finally {
      request.destroy();
    }
  });

  it('answers every other request while the update streams’ budget is full, and refuses the streams past it', async () => {
    const held: import('node:http').ClientRequest[] = [];
    /** A stream over a connection of its own, as each phone holds it: its status once its first event or its refusal came. */
    const openStream = () =>
      new Promise<Answer>((resolve, reject) => {
        const request = https({
          host: '127.0.0.1',
          port: ports.https,
          path: '/api/updates',
          ca: proxy.certificate,
          agent: false,
        });
        held.push(request);
        request.on('error', reject).end();
        request.on('response', (response) => {
          let body = '';
          const done = () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
            if (response.statusCode === 200 && body.includes('\n\n')) done();
          });
          response.on('end', done);
        });
      });
    try {
      const streams = await Promise.all(
        Array.from({ length: STREAM_BUDGET + 100 }, () => openStream()),
      );
      const statuses = streams.map((stream) => stream.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(STREAM_BUDGET);
      const refused = streams.filter((stream) => stream.status === 503);
      expect(refused).toHaveLength(100);
      expect(refused.every((stream) => stream.headers['retry-after'] === '30')).toBe(true);

      const documents = await Promise.all(
        [...CONTENT_RESOURCES, VENUE_RESOURCE].map((name) => overHttp2(`/api?api=${name}`)),
      );
      expect(documents.map((answer) => answer.status)).toEqual(documents.map(() => 200));
      expect(JSON.parse((await login(PASSWORD)).body)).toEqual({ success: true });

      const origin = `https://127.0.0.1:${ports.https}`;
      const session = await overHttp2('/organiser/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ password: ORGANISER_PASSWORD, name: 'Proxy-Test' }),
      });
      expect(session.status).toBe(200);
      const cookie = String(session.headers['set-cookie']).split(';')[0];
      const draft = await overHttp2('/organiser/api/draft', { headers: { cookie } });
      expect(draft.status).toBe(200);
      const { version, documents: drafted } = JSON.parse(draft.body);
      const saved = await overHttp2('/organiser/api/draft', {
        method: 'PUT',
        headers: { 'content-type': 'application/json', origin, cookie },
        body: JSON.stringify({ version, documents: drafted }),
      });
      expect(saved.status).toBe(200);
    } finally {
      for (const request of held) request.destroy();
    }
  });

  it('sends a request over plain HTTP to HTTPS', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      http1({ host: '127.0.0.1', port: ports.http, path: '/api?api=agendas' }, (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
      })
        .on('error', reject)
        .end();
    });
    expect(answer.status).toBe(301);
    expect(answer.headers['location']).toBe('https://127.0.0.1/api?api=agendas');
    expect(answer.headers['server']).toBe('nginx');
  });

  it('names no nginx version, and keeps a client’s X-Forwarded-Host from the console', async () => {
    const crossSite = await overTls('/organiser/api/login', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: 'https://elsewhere.example',
        'x-forwarded-host': 'elsewhere.example',
      },
      body: JSON.stringify({ password: ORGANISER_PASSWORD, name: 'Fremd' }),
    });
    expect(crossSite.status).toBe(403);
    expect(crossSite.headers['set-cookie']).toBeUndefined();
    expect(crossSite.headers['server']).toBe('nginx');
  });

  it('takes a workbook of the back end’s 5 MB, and refuses more than 1 MB elsewhere', async () => {
    const upload = (path: string, bytes: number) =>
      overTls(path, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: 'x'.repeat(bytes),
      });
    // Past nginx, the back end answers: without a session, 401.
    expect((await upload('/organiser/api/workbook?version=1', 5 * 1024 * 1024)).status).toBe(401);
    expect((await upload('/organiser/api/workbook?version=1', 5 * 1024 * 1024 + 1)).status).toBe(
      413,
    );
    expect((await upload('/organiser/api/draft', 1024 * 1024 + 1)).status).toBe(413);
  });

  it('counts a client’s failed logins by its own address, whatever X-Forwarded-For it sends', async () => {
    for (const forged of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      const answer = await login('falsch', { 'x-forwarded-for': forged });
      expect(JSON.parse(answer.body)).toEqual({ success: false });
    }
    const fourth = await login('falsch', { 'x-forwarded-for': '10.0.0.4' });
    expect(fourth.status).toBe(429);
  });
});

describe.skipIf(!nginx)('behind nginx, with the back end down', () => {
  let ports: ProxyPorts;
  let proxy: RunningProxy;

  beforeAll(async () => {
    // Nothing listens on the back end's port: every request proxied fails to connect.
    ports = { https: await freePort(), http: await freePort(), backEnd: await freePort() };
    proxy = await startProxy(nginx!, ports);
  });

  afterAll(async () => {
    await proxy?.stop();
  });

  function get(path: string, viaHttp2 = false): Promise<number> {
    if (viaHttp2) {
      const session = http2(`https://127.0.0.1:${ports.https}`, { ca: proxy.certificate });
      return new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': path });
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        stream.on('error', reject);
        stream.resume();
        stream.end();
      }).finally(() => session.close());
    }
    return new Promise((resolve, reject) => {
      https(
        { host: '127.0.0.1', port: ports.https, path, ca: proxy.certificate, agent: false },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      )
        .on('error', reject)
        .end();
    });
  }

  it('keeps the password of a failed login out of the error log as well', async () => {
    const pw = encodeURIComponent(PASSWORD);
    const logins: [string, boolean][] = [
      [`/api?api=login&pw=${pw}`, false],
      [`/api?api=login&pw=${pw}`, true],
      [`/api?pw=${pw}&api=login`, false],
      [`/api?api=login&PW=${pw}`, false],
      [`/api?api=login&p%77=${pw}`, false],
      [`/api?api=login&%70%57=${pw}`, false],
      [`/api?api=login&pw[]=${pw}`, false],
      [`/api?api=login&pw%00=${pw}`, false],
      [`/api%3Fapi=login%26pw=${pw}`, false],
      [`/api%3fapi=login%26pw%3D${pw}`, true],
    ];
    for (const [path, viaHttp2] of logins) expect(await get(path, viaHttp2), path).toBe(502);
    // Any other request's failure is logged as before, with its line.
    expect(await get('/api?api=agendas')).toBe(502);
    await until(() => proxy.errorLog().includes('/api?api=agendas'));
    const errors = proxy.errorLog();
    expect(errors).toMatch(/connect\(\) failed .*request: "GET \/api\?api=agendas HTTP\/1\.1"/);
    const access = proxy.accessLog();
    expect(access.match(/"GET \/api HTTP\/[12](\.\d)?" 502/g)).toHaveLength(logins.length + 1);
    for (const log of [errors, access]) {
      for (const form of [PASSWORD, pw, 'Proxy+%26', 'Proxy']) expect(log).not.toContain(form);
    }
  });
});

async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
