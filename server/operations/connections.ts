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
 * The update streams' own budget: each open app holds one for as long as it is in the
 * foreground, so a crowd would otherwise fill MAX_CONNECTIONS and lock out everything
 * else. Counted per address group (an IPv6 /64) too, so one address cannot take it all.
 */
export class StreamBudget {
  private open = 0;
  private readonly byGroup = new Map<string, number>();

  constructor(
    /** Streams at most, after what the descriptor limit leaves. */
    readonly total: number,
    readonly perAddress: number,
  ) {}

  /**
   * A stream for an address group: the function that gives its slot back once it
   * closed, or undefined when the budget or the group's share is spent. `wholeBudget`
   * lifts the share, for the venue's own addresses.
   */
  take(group: string, wholeBudget = false): (() => void) | undefined {
    const held = this.byGroup.get(group) ?? 0;
    if (this.open >= this.total || (!wholeBudget && held >= this.perAddress)) return undefined;
    this.byGroup.set(group, held + 1);
    this.open++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.byGroup.get(group) ?? 1) - 1;
      if (left === 0) this.byGroup.delete(group);
      else this.byGroup.set(group, left);
      this.open--;
    };
  }
}

/**
 * Caps the open connections: beyond the cap a new one is closed at once, which leaves
 * the process file descriptors for its files, instead of failing everything at the
 * descriptor limit. The cap is MAX_CONNECTIONS plus the update streams' budget: as the
 * streams never hold more than their budget, the other requests always have
 * MAX_CONNECTIONS, and a crowd of apps connecting at once (all of them again after a
 * restart) is not refused before its streams are told from the rest. Refusals are
 * logged, at most once per ten seconds with their count.
 */
export function limitConnections(
  app: FastifyInstance,
  operations: OperationSettings,
  limit = openFileLimit(),
): StreamBudget {
  const { maxConnections, maxUpdateStreams } = operations;
  const room =
    limit === undefined ? Infinity : Math.max(0, limit - maxConnections - OTHER_DESCRIPTORS);
  const streams = new StreamBudget(
    Math.min(maxUpdateStreams, room),
    operations.maxUpdateStreamsPerAddress,
  );
  const cap = maxConnections + streams.total;
  app.server.maxConnections = cap;
  const named =
    streams.total > 0 ? `MAX_CONNECTIONS + ${streams.total} update streams` : 'MAX_CONNECTIONS';
  let dropped = 0;
  let window: ReturnType<typeof setTimeout> | undefined;
  const report = () => {
    if (dropped === 0) return;
    const what = `${dropped} connection${dropped === 1 ? '' : 's'} refused`;
    app.log.warn(`${what}: ${cap} open (${named})`);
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
  if (limit !== undefined && limit < maxConnections + OTHER_DESCRIPTORS) {
    app.log.warn(
      `MAX_CONNECTIONS=${maxConnections} needs a file-descriptor limit of at least ` +
        `${maxConnections + OTHER_DESCRIPTORS}; this process has ${limit} (ulimit -n)` +
        (maxUpdateStreams > 0 ? '; no update streams are held' : ''),
    );
  } else if (room < maxUpdateStreams) {
    app.log.warn(
      `update streams limited to ${room} instead of MAX_UPDATE_STREAMS=${maxUpdateStreams}: ` +
        `the file-descriptor limit of ${limit} (ulimit -n) holds no more beside ` +
        `MAX_CONNECTIONS=${maxConnections}; raise it to ` +
        `${maxConnections + maxUpdateStreams + OTHER_DESCRIPTORS}`,
    );
  }
  return streams;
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
