/*
 * Runs whole server instances against requests and checks what a client gets back. Each test has
 * testServer build an app with the options it cares about and sends requests through inject, which
 * opens no port. Expected bodies come from the sample JSON files or from files the test itself
 * wrote into a temporary folder, so edits and deletions leave the samples alone. Only the
 * unparsable request goes over a real socket, since inject bypasses Node's HTTP parser.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { AddressInfo, connect } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CONTENT_RESOURCES,
  PUBLISHED_VERSION_HEADER,
} from '../../src/app/model/documents/documents';
import { SAMPLE_CONTENT_DIR, tempDir, testServer } from '../testing/test-support';

async function sampleDoc(resource: string): Promise<unknown> {
  return JSON.parse(await readFile(path.join(SAMPLE_CONTENT_DIR, `${resource}.json`), 'utf8'));
}

describe('content requests', () => {
  // A resource's name is also its file's name, so a new entry in CONTENT_RESOURCES is covered at
  // once but needs a sample file, or sampleDoc rejects.
  it.each(CONTENT_RESOURCES)('?api=%s answers the document of its file', async (resource) => {
    const { app } = testServer();
    const reply = await app.inject(`/api?api=${resource}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=60');
    expect(reply.json()).toEqual(await sampleDoc(resource));
  });

  it('keeps the cache lifetime of CONTENT_MAX_AGE', async () => {
    const { app } = testServer({ contentMaxAge: 300 });
    const reply = await app.inject('/api?api=info');
    expect(reply.headers['cache-control']).toBe('public, max-age=300');
  });

  it('tags a reply with a strong ETag and answers a matching If-None-Match with 304', async () => {
    const { app } = testServer();
    const first = await app.inject('/api?api=lectures');
    const etag = first.headers['etag'] as string;
    // The pattern is anchored at the opening quote, so a weak tag, which starts with `W/`, fails
    // it.
    expect(etag).toMatch(/^"[^"]+"$/);

    // If-None-Match compares weakly and may hold a list, so the tag itself, its weak form and a
    // list that contains it all have to match.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await app.inject({
        url: '/api?api=lectures',
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['etag']).toBe(etag);
    }
    // Without this counter-check a server that answered 304 to every conditional request would
    // pass.
    const stale = await app.inject({
      url: '/api?api=lectures',
      headers: { 'if-none-match': '"other"' },
    });
    expect(stale.statusCode).toBe(200);
  });

  it('serves an edited file with the next request, under a new ETag', async () => {
    const dir = await tempDir(true);
    const { app } = testServer({ contentDir: dir });
    // This request makes the server read the old file first, so the next one shows that an edit
    // reaches a server that has already served the document.
    const before = await app.inject('/api?api=events');

    await writeFile(
      path.join(dir, 'events.json'),
      JSON.stringify({ heading: 'Neu', content: '<p>Neu</p>' }),
    );

    const after = await app.inject('/api?api=events');
    expect(after.json()).toEqual({ heading: 'Neu', content: '<p>Neu</p>' });
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
  });

  it('compresses a large document for a client that accepts it', async () => {
    const { app } = testServer();
    const reply = await app.inject({
      url: '/api?api=agendas',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});

describe('unknown requests', () => {
  // In the repeated row both names are valid alone, but singleValue gives undefined for two
  // values. `%E0%A4%A` makes decodeURIComponent throw, so parseQuery stores null. Neither counts
  // as missing, because the name is there.
  it.each([
    ['/api', 'The api parameter is missing'],
    ['/api?api=', 'Unknown api value'],
    ['/api?api=program', 'Unknown api value'],
    ['/api?api=Agendas', 'Unknown api value'],
    ['/api?api=agendas&api=info', 'Unknown api value'],
    ['/api?api=%E0%A4%A', 'Unknown api value'],
  ])('%s is a 404', async (url, error) => {
    const { app } = testServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  it('never takes the api value for a path', async () => {
    const root = await tempDir();
    const contentDir = path.join(root, 'content');
    await mkdir(contentDir);
    // This file lies one level above contentDir, just where `../package` with `.json` added would
    // lead if the value were joined to the folder's path.
    await writeFile(path.join(root, 'package.json'), '{"secret": "do not serve"}');
    const { app } = testServer({ contentDir });

    for (const api of ['../package', '..%2Fpackage', '/etc/passwd']) {
      const reply = await app.inject(`/api?api=${api}`);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('secret');
    }
  });

  it('does not echo the URL of a request for no route', async () => {
    const { app } = testServer();
    // Fastify's default reply for an unknown route repeats the method and URL, which would put the
    // password into the body.
    const reply = await app.inject({ method: 'POST', url: '/api?api=login&pw=geheim' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('geheim');
  });
});

describe("Fastify's own errors", () => {
  // `%ff` is no valid UTF-8 and `%E0%A4%A` is cut short, so neither path can be decoded and the
  // router fails before it finds a handler.
  it.each([
    ['a malformed escape', '/%ff?api=login&pw=Mein%20Geheimnis', 400, 'Bad request'],
    [
      'a malformed escape in /api',
      '/api%E0%A4%A?api=login&pw=Mein%20Geheimnis',
      400,
      'Bad request',
    ],
  ])('answer %s in the app’s form, without the URL', async (_case, url, status, error) => {
    const { app } = testServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error });
    expect(reply.body).not.toMatch(/Geheimnis|api=|%ff/i);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('answer a request Node cannot parse in the same form, without the URL', async () => {
    const { app } = testServer();
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // `Kaputt` is a header line without a colon. Node's parser rejects it, so no request object
      // ever reaches Fastify's routes.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET /api?api=login&pw=Geheimnis HTTP/1.1\r\nHost: x\r\nKaputt\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // Waiting for close collects the whole reply, however many chunks it takes. It also means
      // the server has to end the connection, or the test times out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(raw.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(raw).toMatch(/\r\n\r\n\{"error":"Bad request"\}$/);
    expect(raw).not.toContain('Geheimnis');
  });
});

describe('content that cannot be served', () => {
  // Null means the file is deleted; the other text is an object that breaks off after its first
  // comma.
  it.each([
    ['missing', null],
    ['not JSON', '{"heading": "Abend", '],
  ])('a %s file is a 503 naming the file in the log only', async (_case, text) => {
    const dir = await tempDir(true);
    const file = path.join(dir, 'events.json');
    if (text === null) await rm(file);
    else await writeFile(file, text);
    const { app, log } = testServer({ contentDir: dir });

    const reply = await app.inject('/api?api=events');
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ error: 'Content not available' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(log()).toContain(file);
  });

  it('serves the file again once it is fixed', async () => {
    const dir = await tempDir(true);
    const file = path.join(dir, 'info.json');
    await writeFile(file, 'nicht JSON');
    // One app handles both requests, so the test fails if a failed read is remembered after the
    // file is repaired.
    const { app } = testServer({ contentDir: dir });
    expect((await app.inject('/api?api=info')).statusCode).toBe(503);

    // The text starts with a byte order mark, which some editors write. JSON.parse rejects it, so
    // it has to be gone before parsing.
    await writeFile(file, '\uFEFF{"text": "<p>Da</p>", "impressum": ""}');
    const reply = await app.inject('/api?api=info');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ text: '<p>Da</p>', impressum: '' });
  });
});

describe('headers on every reply', () => {
  it.each(['/api?api=info', '/api?api=login&pw=x', '/api?api=nope', '/nowhere', '/'])(
    '%s carries nosniff and no-referrer',
    async (url) => {
      const { app } = testServer();
      const reply = await app.inject(url);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('sends no CORS headers unless API_CORS_ORIGIN is set', async () => {
    const { app } = testServer();
    const reply = await app.inject({
      url: '/api?api=info',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['/api?api=agendas', '/api?api=login&pw=x'])(
    'allows the configured origin on %s',
    async (url) => {
      const { app } = testServer({ corsOrigins: ['capacitor://localhost'] });
      // Asking for gzip brings a second reason for Vary into play, and `Origin` must survive
      // beside it.
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(reply.headers['vary']).toLowerCase().split(/,\s*/)).toContain('origin');
    },
  );

  // Undefined means the header is absent, which makes the browser withhold the reply from the
  // page. Vary has to name Origin even then, or a shared cache could hand this reply to an allowed
  // origin.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('of several allowed origins, answers a request from %s with %s', async (origin, allowed) => {
    const { app } = testServer({ corsOrigins: ['capacitor://localhost', 'https://localhost'] });
    const reply = await app.inject({ url: '/api?api=info', headers: { origin } });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers['vary']).toContain('Origin');
  });

  it("lets the packaged app read a document's published version", async () => {
    const { app } = testServer({ corsOrigins: ['capacitor://localhost'] });
    const reply = await app.inject({ url: '/api?api=agendas' });
    expect(reply.headers[PUBLISHED_VERSION_HEADER]).toMatch(/^[\w-]{16}$/);
    // A cross-origin script can read only a few standard headers unless others are exposed, so
    // without this one the version would arrive but stay invisible.
    expect(reply.headers['access-control-expose-headers']).toBe(PUBLISHED_VERSION_HEADER);
  });
});
