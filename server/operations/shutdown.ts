import { FastifyInstance } from 'fastify';
import { ServerResponse } from 'node:http';

/**
 * The requests that have come in and not yet been answered or given up, and a way to
 * close each one's connection once it is answered, even one a client keeps alive.
 */
function trackInFlight(app: FastifyInstance) {
  const inFlight = new Set<ServerResponse>();
  let closing = false;
  app.server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
    response.once('finish', () => {
      if (closing) setImmediate(() => app.server.closeIdleConnections());
    });
  });
  return {
    count: () => inFlight.size,
    closeWhenAnswered: () => {
      closing = true;
      for (const response of inFlight) if (!response.headersSent) response.shouldKeepAlive = false;
    },
  };
}

/**
 * The signals that ask for a stop. A fault (SIGBUS, SIGSEGV, SIGILL, SIGFPE) is none: caught,
 * it would return to the faulting instruction and spin on it for ever, so it ends the process,
 * which the process manager then starts again.
 */
const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/**
 * How long after a stop signal the same ask counts as the same stop: one sent to npm's whole
 * process group (systemd, `timeout`, `kill -- -PGID`, Ctrl-C in a terminal) reaches node
 * twice within milliseconds, from the sender and passed on by npm.
 */
export const SAME_STOP_MS = 2000;

/**
 * On SIGTERM, SIGINT or SIGHUP: stop taking connections, let the requests in flight finish
 * for at most `graceMs`, then exit 0; past the grace, or at another signal once
 * `SAME_STOP_MS` have passed, exit 1 at once. An uncaught error stops the same way, with 1.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  const requests = trackInFlight(app);
  const plural = (n: number) => `${n} request${n === 1 ? '' : 's'}`;
  let askedAt: number | undefined;

  const stop = async (cause: string, code: number) => {
    askedAt = Date.now();
    // Set first: closing may keep the event loop busy.
    setTimeout(() => {
      app.log.warn(`stopped after ${graceMs} ms: ${plural(requests.count())} cut off`);
      process.exit(1);
    }, graceMs);
    app.log.info(`stopping${cause}: ${plural(requests.count())} in flight`);
    requests.closeWhenAnswered();
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'stopped: closing failed');
      process.exit(1);
    }
    app.log.info('stopped');
    process.exit(code);
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (askedAt === undefined) return void stop(` on ${signal}`, 0);
    if (Date.now() - askedAt < SAME_STOP_MS) {
      app.log.info(`${signal} again within ${SAME_STOP_MS / 1000} s: taken as the same stop`);
      return;
    }
    app.log.warn(`stopped at once: second ${signal}`);
    process.exit(1);
  };
  const onError = (err: unknown) => {
    if (askedAt === undefined) {
      app.log.error({ err }, 'stopping after an uncaught error');
      return void stop('', 1);
    }
    app.log.error({ err }, 'stopped at once: an uncaught error while stopping');
    process.exit(1);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
}
