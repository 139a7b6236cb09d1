import { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { Socket } from 'node:net';
import { COMMON_HEADERS } from './common-headers';

/**
 * The server's answers to unknown addresses and failed requests, set on the root: a
 * scope with its own words (the console's German) sets its own error handler and hands
 * on what it does not word itself.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404));
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status);
  });
}

/** The status an error is answered with: its own if it is an error status, else 500. */
export function errorStatus(error: { statusCode?: number }): number {
  return error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
}

/** The standard text of the status alone: an error's message may quote the request. */
function errorBody(status: number): string {
  const text = STATUS_CODES[status] ?? 'Error';
  return JSON.stringify({ error: text.charAt(0) + text.slice(1).toLowerCase() });
}

/** An error reply in the `{error}` shape, by default in the status's standard words. */
export function sendError(reply: FastifyReply, status: number, text?: string): FastifyReply {
  return reply
    .code(status)
    .headers(COMMON_HEADERS)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(text === undefined ? errorBody(status) : JSON.stringify({ error: text }));
}

/** A request Node could not even parse; answered on the socket, as Fastify's own answer is. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = errorBody(status);
  const headers = {
    ...COMMON_HEADERS,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}
