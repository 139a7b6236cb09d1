import { FastifyInstance } from 'fastify';
import { ServerResponse } from 'node:http';
import { allowCrossOrigin } from '../http/cors';
import { openEventStream } from '../http/event-stream';
import { AddressRanges, addressGroup } from '../http/limits';
import { StreamBudget } from '../operations/connections';
import { PublishedVersion } from './published-version';

export interface UpdateStreamOptions {
  version: PublishedVersion;
  /** Origins allowed to read the stream from elsewhere (the packaged app). */
  corsOrigins: string[];
  budget: StreamBudget;
  /** The venue's own addresses, whose crowd may use the whole budget. */
  venueAddresses?: readonly string[];
}

/** A comment this often keeps proxies and phone networks from closing an idle stream. */
export const HEARTBEAT_MS = 25_000;
/** How long a browser waits before it connects again, when the stream broke. */
export const RETRY_MS = 5_000;
/**
 * Seconds after which a stream refused for the budget may be asked for again: the app
 * opens it again after 30 s, then later and later, and checks its documents meanwhile.
 */
export const BUDGET_RETRY_AFTER_S = 30;
const TOO_MANY_STREAMS = 'Too many update streams open, try again later';

/**
 * `GET /api/updates`: server-sent events, one `version` event on connecting and one
 * per publishing or rollback, so that the app checks its documents again at once.
 * An event is a few dozen bytes; an open stream costs a socket and its buffers, and
 * takes a slot of the streams' budget: past it, or past its address's share, a stream
 * is answered 503 at once, and the app keeps to its scheduled checks.
 */
export async function updateStream(
  app: FastifyInstance,
  { version, corsOrigins, budget, venueAddresses = [] }: UpdateStreamOptions,
): Promise<void> {
  const venue = new AddressRanges(venueAddresses);
  const streams = new Set<ServerResponse>();
  const send = (text: string) => {
    for (const stream of streams) stream.write(text);
  };
  const stopListening = version.onChange((current) => send(versionEvent(current)));
  const heartbeat = setInterval(() => send(':\n\n'), HEARTBEAT_MS).unref();
  version.start();

  // Open streams would hold the server's close up for ever.
  app.addHook('preClose', async () => {
    stopListening();
    clearInterval(heartbeat);
    version.stop();
    for (const stream of streams) stream.end();
  });

  // Set before the stream is taken over, which sends the reply's headers as they stand.
  allowCrossOrigin(app, corsOrigins);
  app.get('/api/updates', async (request, reply) => {
    const current = version.current() || (await version.look());
    const release = budget.take(addressGroup(request.ip), venue.has(request.ip));
    if (!release) {
      // Closed after the answer: an idle connection would count against MAX_CONNECTIONS.
      return reply
        .code(503)
        .header('retry-after', String(BUDGET_RETRY_AFTER_S))
        .header('cache-control', 'no-store')
        .header('connection', 'close')
        .send({ error: TOO_MANY_STREAMS });
    }
    openEventStream(request, reply, `retry: ${RETRY_MS}\n${versionEvent(current)}`, (stream) => {
      streams.add(stream);
      return () => {
        streams.delete(stream);
        release();
      };
    });
  });
}

function versionEvent(version: string): string {
  return `event: version\ndata: ${JSON.stringify({ version })}\n\n`;
}
