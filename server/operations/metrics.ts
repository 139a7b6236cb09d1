/*
 * Gathers a server's figures in a registry and serves them as text over a separate HTTP server.
 * Requests are counted by a response hook and logins through `countLogin`, as they happen, while
 * the content figures are worked out anew whenever the registry is read. `serverMetrics` comes
 * first, as `serveMetrics` needs the registry it returns; the second adds hooks that bind and
 * close its port along with the app.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';
import { createServer } from 'node:http';
import { stat } from 'node:fs/promises';
import { CONTENT_RESOURCES, isDocumentResource } from '../../src/app/model/documents/documents';
import { parseQuery, singleValue } from '../api/query';
import { contentFilePath } from '../documents/content-files';
import { ContentStore } from '../documents/content-store';
import { PublishedVersion } from '../updates/published-version';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export type LoginOutcome = 'success' | 'failure' | 'refused';

export interface Metrics {
  registry: Registry;
  countLogin(outcome: LoginOutcome): void;
}

/** The figures of one server: its requests, its logins and the content it serves. */
export function serverMetrics(
  app: FastifyInstance,
  content: { store: ContentStore; version: PublishedVersion; dir: string },
): Metrics {
  // A registry per call, not prom-client's global one, where registering the same metric name
  // twice throws; so several servers can live in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['route', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['route'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const logins = new Counter({
    name: 'korvant_logins_total',
    help: 'Logins by outcome: success, failure (wrong password), refused (a limit, 429)',
    labelNames: ['outcome'],
    registers: [registry],
  });
  // Adding 0 creates each series at once, so an outcome that has not happened yet reads 0 instead
  // of being absent.
  for (const outcome of ['success', 'failure', 'refused']) logins.inc({ outcome }, 0);
  contentFigures(registry, content);

  app.addHook('onResponse', async (request, reply) => {
    const route = routeLabel(request);
    requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    // Fastify gives the elapsed time in milliseconds, the buckets are in seconds: 25 ms is
    // observed as 0.025.
    latency.observe({ route }, reply.elapsedTime / 1000);
  });
  return { registry, countLogin: (outcome) => logins.inc({ outcome }) };
}

/** Known routes only, so a scan of made-up addresses cannot make a figure per address. */
function routeLabel(request: FastifyRequest): string {
  // The route's pattern, not the address asked for; undefined when no route matched. As `/api`
  // serves many things under one pattern, its `api` parameter is added, but only for `login` and
  // known documents: `/api?api=agendas&x=1` counts as `/api?api=agendas`, a made-up name as plain
  // `/api`.
  const route = request.routeOptions.url;
  if (route === undefined) return 'unknown';
  if (route !== '/api') return route;
  const api = singleValue(parseQuery(request.url), 'api');
  return api === 'login' || (api !== undefined && isDocumentResource(api))
    ? `/api?api=${api}`
    : '/api';
}

function contentFigures(
  registry: Registry,
  content: { store: ContentStore; version: PublishedVersion; dir: string },
): void {
  // A version seen first at start was published when its newest file was written.
  let publishedMs: number | undefined;
  // From the first change on, the time it was noticed replaces the file times read below.
  content.version.onChange(() => (publishedMs = Date.now()));
  new Gauge({
    name: 'korvant_content_version_info',
    help: 'The published version of the content: a hash of its six files',
    labelNames: ['version'],
    registers: [registry],
    async collect() {
      const version = await content.version.look();
      // Without the reset, the series of an earlier version would stay at 1 beside the new one,
      // and the figure would name two versions at once.
      this.reset();
      this.set({ version }, 1);
    },
  });
  new Gauge({
    name: 'korvant_content_published_timestamp_seconds',
    help: 'When the content version served was published',
    registers: [registry],
    async collect() {
      // The files are looked at only while no time is known; later reads reuse the stored one.
      publishedMs ??= await newestFileMs(content.dir);
      this.set(Math.round(publishedMs / 1000));
    },
  });
  new Gauge({
    name: 'korvant_content_served_from_last_good_copy',
    help: 'Documents whose file is bad now, served from the last good version read',
    registers: [registry],
    collect() {
      const documents = Object.values(content.store.status());
      // Both must hold: a document with a problem but no good version is not served from a copy,
      // so it is not counted. With two bad files, one of them never read well, the figure is 1.
      this.set(documents.filter((document) => document.good && document.problem).length);
    },
  });
}

/**
 * A file that cannot be read counts as 0, so it neither fails the figure nor wins over a real
 * time.
 */
async function newestFileMs(dir: string): Promise<number> {
  const times = await Promise.all(
    CONTENT_RESOURCES.map((name) =>
      stat(contentFilePath(dir, name)).then(
        (file) => file.mtimeMs,
        () => 0,
      ),
    ),
  );
  return Math.max(...times);
}

/**
 * Serves the figures on an address of their own, off the attendees' port: bound when
 * `app` gets ready (a port taken stops the start), closed with it.
 */
export function serveMetrics(
  app: FastifyInstance,
  registry: Registry,
  address: { host: string; port: number },
): void {
  const server = createServer((request, response) => {
    // The query is cut off before comparing, so `/metrics?x=1` is answered too; other methods,
    // HEAD included, get the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found: ask /metrics\n');
      return;
    }
    // Reading the registry runs the `collect` functions above, so a failure in one of them ends
    // here as a logged error and a 500.
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics failed');
        response.writeHead(500).end();
      },
    );
  });
  app.addHook('onReady', async () => {
    // The hook waits until the port is bound; a listen error rejects the promise and so fails the
    // app's start.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(address.port, address.host, resolve);
    });
    // With port 0 the system picks one, so the log takes the port from the bound server. An IPv6
    // host gets brackets, `::1` becoming `[::1]`, to be valid in a URL.
    const bound = server.address();
    const port = typeof bound === 'object' && bound ? bound.port : address.port;
    const host = address.host.includes(':') ? `[${address.host}]` : address.host;
    app.log.info(`metrics at http://${host}:${port}/metrics`);
  });
  app.addHook('onClose', async () => {
    // The app may close without this server ever having been bound, and then there is nothing to
    // wait for. Otherwise closing waits for answers still under way.
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  });
}
