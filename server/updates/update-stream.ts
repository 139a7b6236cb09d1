import { FastifyInstance } from 'fastify';
import { corsOrigin } from '../api/api-routes';
import { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { PublishedVersion } from './published-version';

export interface UpdateStreamOptions {
  version: PublishedVersion;
  /** Origins allowed to read the stream from elsewhere (the packaged app). */
  corsOrigins: string[];
}

/** A comment this often keeps proxies and phone networks from closing an idle stream. */
export const HEARTBEAT_MS = 25_000;
/** How long a browser waits before it connects again, when the stream broke. */
export const RETRY_MS = 5_000;

/**
 * `GET /api/updates`: server-sent events, one `version` event on connecting and one
 * per publishing or rollback, so that the app checks its documents again at once.
 * An event is a few dozen bytes; an open stream costs a socket and nothing else.
 */
export async function updateStream(
  app: FastifyInstance,
  { version, corsOrigins }: UpdateStreamOptions,
): Promise<void> {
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

  app.get('/api/updates', async (request, reply) => {
    const current = version.current() || (await version.look());
    const origin = corsOrigin(corsOrigins, request.headers.origin);
    if (origin) reply.header('access-control-allow-origin', origin);
    if (corsOrigins.length > 0) reply.header('vary', 'Origin');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx would otherwise hold the events back in its buffer.
      'x-accel-buffering': 'no',
    });
    stream.write(`retry: ${RETRY_MS}\n${versionEvent(current)}`);
    streams.add(stream);
    request.raw.socket.setTimeout(0);
    stream.on('close', () => streams.delete(stream));
  });
}

function versionEvent(version: string): string {
  return `event: version\ndata: ${JSON.stringify({ version })}\n\n`;
}
