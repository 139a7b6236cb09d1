/*
 * Sends the organiser console's routes through a real nginx to the built back end, in each
 * spelling and with each set of headers that must be refused, and checks that the reply is a short
 * error without a cookie. One nginx, one back end and one copied content folder are started in
 * beforeAll and shared by the run. The login has to come first, because the refused requests are
 * built from its session cookie. Where findNginx finds no binary, the whole suite is skipped.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ProxyPorts,
  RunningBackEnd,
  RunningProxy,
  ROOT,
  TlsRequest,
  findNginx,
  overTls as overTlsTo,
  startBackEnd,
  startProxy,
} from './proxy-harness';
import { freePort } from '../server/testing/free-port';
import {
  ConsoleRoute,
  allowedStatuses,
  consoleRoutes,
  refusedRequests,
  spellings,
} from '../server/testing/console-routes';
import { SESSION_COOKIE } from '../server/organiser/organiser-routes';

const ORGANISER_PASSWORD = 'Orga hinter nginx';
const nginx = findNginx();

describe.skipIf(!nginx)("the console's guard behind nginx from deploy/", () => {
  let ports: ProxyPorts;
  let backEnd: RunningBackEnd;
  let proxy: RunningProxy;
  let contentDir: string;
  let routes: ConsoleRoute[];

  beforeAll(async () => {
    // The back end's port goes to both processes: the server listens on it, and the nginx site is
    // rewritten to forward to it.
    ports = { https: await freePort(), http: await freePort(), backEnd: await freePort() };
    // A copy, so that a request that did get through could not change the repository's own
    // content.
    contentDir = mkdtempSync(path.join(tmpdir(), 'korvant-guard-content-'));
    cpSync(path.join(ROOT, 'server', 'content'), contentDir, { recursive: true });
    backEnd = await startBackEnd(ports.backEnd, {
      CONTENT_DIR: contentDir,
      EVENT_PASSWORD: 'Gast hinter nginx',
      ORGANISER_PASSWORD,
    });
    proxy = await startProxy(nginx!, ports);
    routes = await consoleRoutes();
  });

  afterAll(async () => {
    // If beforeAll failed part-way, these are still undefined, and the folder must be removed all
    // the same.
    await proxy?.stop();
    await backEnd?.stop();
    rmSync(contentDir, { recursive: true, force: true });
  });

  const overTls = (path: string, options: TlsRequest = {}) =>
    overTlsTo(proxy, ports.https, path, options);

  it('answers every route, however spelled, without a session or cross-site, with an error alone', async () => {
    const origin = `https://127.0.0.1:${ports.https}`;
    const login = await overTls('/organiser/api/login', {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ password: ORGANISER_PASSWORD, name: 'Anna' }),
    });
    expect(login.status).toBe(200);
    // The header may be a single value, a list or absent; wrapping and flattening covers all
    // three. Cutting at the first semicolon leaves name=value, the form a Cookie header takes.
    const session = [login.headers['set-cookie']]
      .flat()
      .find((cookie) => cookie?.startsWith(`${SESSION_COOKIE}=`))!
      .split(';')[0];
    for (const route of routes) {
      for (const spelling of spellings(route.url)) {
        for (const [name, headers] of refusedRequests(origin, session)) {
          const changing = !['GET', 'HEAD'].includes(route.method);
          const reply = await overTls(spelling, {
            method: route.method,
            headers: { ...headers, 'content-type': 'application/json' },
            ...(changing ? { body: '{}' } : {}),
          });
          // Names the combination under test, since a bare status from three nested loops would
          // not tell which request failed.
          const what = `${route.method} ${spelling} with ${name}: ${reply.status}`;
          expect(allowedStatuses(route, spelling, name), what).toContain(reply.status);
          expect(reply.headers['set-cookie'], what).toBeUndefined();
          expect(reply.body.length, what).toBeLessThan(100);
        }
      }
    }
  });
});
