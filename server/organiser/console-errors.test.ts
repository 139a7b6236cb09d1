/*
 * Sends requests whose bodies Fastify refuses and compares status and error text for two
 * audiences: the organiser's console, which must answer in German, and the app's API, which keeps
 * short English words. `faults` builds the shared list of bad requests for given URLs, and the
 * first entry of each is the key under which a table holds the expected reply. `server` supplies
 * the session the console asks for before it looks at a body.
 */
import { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TEST_ORGANISER_PASSWORD, tempDir, testServer } from '../testing/test-support';
import { SESSION_COOKIE } from './organiser-routes';

const ORIGIN = 'http://localhost:80';
const JSON_TYPE = 'application/json';
/**
 * 1,100,000 characters of padding, to pass Fastify's default body limit of 1 MiB (1,048,576
 * bytes).
 */
const TOO_LARGE = JSON.stringify({ version: 1, documents: { padding: 'x'.repeat(1_100_000) } });

type Method = 'POST' | 'PUT';
/** A request with a body Fastify refuses before the route sees it: method, URL, type, body. */
type Fault = [string, Method, string, string, string];

/** Every refusal Fastify itself makes of a request's body. */
function faults(urls: { json: string; schema: string }): Fault[] {
  // `schema` serves one row, whose body is valid JSON of the wrong type; the other five are
  // refused for their syntax, media type or size and go to `json`.
  return [
    ['a broken JSON body', 'PUT', urls.json, JSON_TYPE, '{"version": 1,'],
    ['an empty JSON body', 'PUT', urls.json, JSON_TYPE, ''],
    ['a body the schema refuses', 'POST', urls.schema, JSON_TYPE, '{"version": "eins"}'],
    ['a form', 'PUT', urls.json, 'application/x-www-form-urlencoded', 'version=1'],
    ['plain text', 'PUT', urls.json, 'text/plain', 'version=1'],
    ['too large a body', 'PUT', urls.json, JSON_TYPE, TOO_LARGE],
  ];
}

/** A server on a copy of the sample content, with an organiser's session cookie. */
async function server() {
  const { app } = testServer({ contentDir: await tempDir(true) });
  const login = await app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN },
    payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
  });
  // Checked here so that a failed login shows as such and not as a puzzling 401 in a later
  // request.
  expect(login.statusCode).toBe(200);
  const session = login.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
  return { app, cookie: `${SESSION_COOKIE}=${session}` };
}

function send(
  app: FastifyInstance,
  [, method, url, type, payload]: Fault,
  headers: Record<string, string> = {},
) {
  // `headers` is spread last, so a caller may add a cookie and origin or replace the content type.
  return app.inject({ method, url, payload, headers: { 'content-type': type, ...headers } });
}

describe("the console's refusals of a request's body", () => {
  // The keys must match the names in `faults` exactly: a row without an entry here would make its
  // test throw.
  const german: Record<string, [number, string]> = {
    'a broken JSON body': [400, 'Die Anfrage enthält kein gültiges JSON'],
    'an empty JSON body': [400, 'Die Anfrage ist leer, erwartet wird JSON'],
    'a body the schema refuses': [400, 'Die Anfrage enthält nicht die erwarteten Angaben'],
    'a form': [415, 'Diese Art von Inhalt nimmt der Server hier nicht an'],
    'plain text': [415, 'Diese Art von Inhalt nimmt der Server hier nicht an'],
    'too large a body': [413, 'Die Anfrage ist zu groß'],
  };

  it.each(faults({ json: '/organiser/api/draft', schema: '/organiser/api/publish' }))(
    'answers %s in German, in the shape the console shows',
    async (...fault) => {
      const { app, cookie } = await server();
      const reply = await send(app, fault, { cookie, origin: ORIGIN });
      // Status and body are compared as one value, so a failure shows both at once.
      expect([reply.statusCode, reply.json()]).toEqual([
        german[fault[0]][0],
        { error: german[fault[0]][1] },
      ]);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers the login, which needs no session, in German too', async () => {
    const { app } = await server();
    // The password is left out, so the schema refuses the body before any password could be
    // compared.
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/login',
      headers: { origin: ORIGIN },
      payload: { name: 'Anna' },
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'Die Anfrage enthält nicht die erwarteten Angaben' },
    ]);
  });

  it('still asks for a session first, before any body is read', async () => {
    const { app } = await server();
    // Row 0 is the broken JSON, sent without a cookie. Were the body parsed first, the answer
    // would be 400; the 401 shows that the session comes first.
    const reply = await send(app, faults({ json: '/organiser/api/draft', schema: '' })[0], {
      origin: ORIGIN,
    });
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: 'Nicht angemeldet' }]);
  });
});

describe("the app's API, whose error texts the app never shows", () => {
  const standard: Record<string, [number, string]> = {
    'a broken JSON body': [400, 'Bad request'],
    'an empty JSON body': [400, 'Bad request'],
    'a form': [415, 'Unsupported media type'],
    'too large a body': [413, 'Payload too large'],
  };
  // Keeps the four of six faults that `standard` names and turns their PUT into POST. The schema
  // row is among those dropped, so its URL is never requested.
  const attendee = faults({ json: '/api/questions', schema: '' })
    .filter(([name]) => name in standard)
    .map(([name, , url, type, payload]): Fault => [name, 'POST', url, type, payload]);

  it.each(attendee)('keeps the standard words for %s', async (...fault) => {
    const { app } = await server();
    // Sent with neither cookie nor origin: these refusals come without a login.
    const reply = await send(app, fault);
    expect([reply.statusCode, reply.json()]).toEqual([
      standard[fault[0]][0],
      { error: standard[fault[0]][1] },
    ]);
  });
});
