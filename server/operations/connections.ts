import { FastifyInstance } from 'fastify';
import { ServerOptions } from 'node:http';
import { readFileSync } from 'node:fs';
import { OperationSettings } from '../settings/operations-settings';

/** A bit of room per process besides the connections: content files, log, thread pool. */
const OTHER_DESCRIPTORS = 64;
/** How long after a refused connection the next refusal is logged again. */
const DROP_LOG_EVERY_MS = 10_000;

/** Fastify's options for slow clients: a request's headers and body must come in time. */
export function timeoutOptions(operations: OperationSettings): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: operations.requestTimeoutMs,
    // Node looks for late requests this often; its default of 30 s would let a slow
    // client hold its socket for half a minute past the timeout.
    http: { headersTimeout: operations.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  };
}

/**
 * Caps the open connections: beyond the cap a new one is closed at once, which leaves
 * the process file descriptors for its files, instead of failing everything at the
 * descriptor limit. Refusals are logged, at most once per ten seconds with their count.
 */
export function limitConnections(app: FastifyInstance, operations: OperationSettings): void {
  app.server.maxConnections = operations.maxConnections;
  let dropped = 0;
  let window: ReturnType<typeof setTimeout> | undefined;
  const report = () => {
    if (dropped === 0) return;
    const what = `${dropped} connection${dropped === 1 ? '' : 's'} refused`;
    app.log.warn(`${what}: ${operations.maxConnections} open (MAX_CONNECTIONS)`);
    dropped = 0;
  };
  // The first refusal at once, the others of the next ten seconds together after them.
  app.server.on('drop', () => {
    dropped++;
    if (window) return;
    report();
    window = setTimeout(() => {
      window = undefined;
      report();
    }, DROP_LOG_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearTimeout(window));
  const limit = openFileLimit();
  if (limit !== undefined && limit < operations.maxConnections + OTHER_DESCRIPTORS) {
    app.log.warn(
      `MAX_CONNECTIONS=${operations.maxConnections} needs a file-descriptor limit of at least ` +
        `${operations.maxConnections + OTHER_DESCRIPTORS}; this process has ${limit} (ulimit -n)`,
    );
  }
}

/** The soft limit on open files, as Linux shows it; undefined elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}
