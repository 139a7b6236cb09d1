import { FastifyReply, FastifyRequest } from 'fastify';
import { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/**
 * Takes the reply over as a stream of server-sent events: its headers (the hooks' ones
 * too), `firstEvents` at once, no idle timeout. `onOpen` keeps the stream and gives
 * what to do when it closes, also for a client that went away before it was opened.
 */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  firstEvents: string,
  onOpen: (stream: ServerResponse) => () => void,
): void {
  reply.hijack();
  const stream = reply.raw;
  stream.writeHead(200, {
    ...(reply.getHeaders() as OutgoingHttpHeaders),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // nginx would otherwise hold the events back in its buffer.
    'x-accel-buffering': 'no',
  });
  stream.write(firstEvents);
  const closed = onOpen(stream);
  request.raw.socket.setTimeout(0);
  stream.on('close', closed);
  // A client gone while the first events were made would never tell its close.
  if (request.raw.socket.destroyed) closed();
}
