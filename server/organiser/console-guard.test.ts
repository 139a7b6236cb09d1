/*
 * Checks that the organiser's API turns away requests without a session or from another site, on
 * each route the server registers and not on a list kept by hand. `consoleRoutes` gives the
 * routes, `spellings` other ways to write a URL, `refusedRequests` the headers that must fail and
 * `allowedStatuses` the answers accepted for each combination. Further tests pin down that the
 * refusal comes before the body is read, and which host the origin is compared with.
 */
import { FastifyInstance } from 'fastify';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allowedStatuses,
  consoleRoutes,
  refusedRequests,
  spellings,
} from '../testing/console-routes';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  tempDir,
  testServer,
} from '../testing/test-support';
import { SESSION_COOKIE } from './organiser-routes';
import { WORKBOOK_TYPE } from './workbook';

const ORIGIN = 'http://localhost:80';

/** A server on a copy of the sample content. */
async function server(overrides = {}) {
  const root = await tempDir();
  const contentDir = path.join(root, 'content');
  await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
  // `overrides` comes last, so a test can change any setting, the content folder included.
  return testServer({ contentDir, ...overrides }).app;
}

/**
 * Gives the login's cookie as a ready `cookie` header value. If the login failed there is no such
 * cookie, and reading its value throws.
 */
async function sessionCookie(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN },
    payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
  });
  return `${SESSION_COOKIE}=${reply.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
}

describe("the console's guard", () => {
  it('finds every route of the API registered, its feedback part among them', async () => {
    const urls = (await consoleRoutes()).map(({ method, url }) => `${method} ${url}`);
    // Guards the next test, which covers just what `consoleRoutes` finds: a part missing from that
    // list would go unchecked there. Further routes are allowed.
    expect(urls).toEqual(
      expect.arrayContaining([
        'GET /organiser/api/draft',
        'POST /organiser/api/workbook',
        'GET /organiser/api/feedback/export',
        'POST /organiser/api/feedback/comments/1',
      ]),
    );
  });

  it('answers every route, however spelled, without a session or cross-site, with an error alone', async () => {
    const app = await server();
    // One real session serves all the combinations, so that a request can be refused for its
    // origin although its cookie is good.
    const requests = refusedRequests(ORIGIN, await sessionCookie(app));
    for (const route of await consoleRoutes()) {
      for (const spelling of spellings(route.url)) {
        for (const [name, headers] of requests) {
          const reply = await app.inject({
            method: route.method as 'GET',
            url: spelling,
            headers: { ...headers, 'content-type': 'application/json' },
            ...(['GET', 'HEAD'].includes(route.method) ? {} : { payload: '{}' }),
          });
          // Passed to each `expect` as its message; without it a failure in these nested loops
          // would not tell which combination broke.
          const what = `${route.method} ${spelling} with ${name}: ${reply.statusCode}`;
          const statuses = allowedStatuses(route, spelling, name);
          expect(statuses, what).toContain(reply.statusCode);
          expect(reply.headers['set-cookie'], what).toBeUndefined();
          // A length under 100 leaves room for a short error but not for content sent along with
          // it.
          expect(reply.body.length, what).toBeLessThan(100);
          // A HEAD reply has no body to parse, and where 404 is the first status expected the
          // shape of the body is left open.
          if (route.method !== 'HEAD' && statuses[0] !== 404) {
            expect(Object.keys(reply.json()), what).toEqual(['error']);
          }
        }
      }
    }
  });

  it('refuses a workbook upload or a broken body without a session before reading it', async () => {
    const app = await server();
    // `%61` is an encoded `a`, so the path means `/organiser/api/workbook`: the guard has to hold
    // for the decoded route, not the text as sent. The body is 2 MiB of filler and no real
    // workbook.
    const upload = await app.inject({
      method: 'POST',
      url: '/organiser/%61pi/workbook?version=1',
      headers: { 'content-type': WORKBOOK_TYPE, origin: ORIGIN },
      payload: Buffer.alloc(2 * 1024 * 1024, 1),
    });
    expect(upload.statusCode).toBe(401);
    const broken = await app.inject({
      method: 'PUT',
      url: '/organiser/api/draft',
      headers: { 'content-type': 'application/json', origin: ORIGIN },
      payload: '{ not json',
    });
    // Parsing first would give 400 for this body, so 401 proves the order.
    expect(broken.statusCode).toBe(401);
  });

  // The last row is valid JSON of an accepted type but a bare string, hence 400 and not 415.
  it.each([
    ['text/plain', 'hello', 415],
    ['application/x-www-form-urlencoded', 'version=1', 415],
    ['application/json', '"hello"', 400],
  ])('takes no %s body for a discard', async (type, payload, status) => {
    const app = await server();
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/draft/reset',
      headers: { cookie: await sessionCookie(app), origin: ORIGIN, 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(status);
  });

  it('never believes X-Forwarded-Host for the same-origin check behind a proxy', async () => {
    const app = await server({ trustProxy: ['127.0.0.1'] });
    // The origin agrees with `x-forwarded-host` but not with `host`. A check that took the
    // forwarded name would let this login through, as its password is right; 403 shows that `host`
    // decides.
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/login',
      headers: {
        host: 'event.example.org',
        origin: 'https://evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      },
      payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
    });
    expect(reply.statusCode).toBe(403);
  });
});
