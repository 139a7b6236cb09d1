/*
 * Drives the connection cap from both ends: real sockets against a listening server, and
 * `limitConnections` called directly with made-up descriptor limits. The socket test fills the cap
 * with clients whose headers never end, sees one more turned away, then waits for the timeout to
 * free the slots. The other tests need no listening server, since the limit comes from a written
 * file or a parameter.
 */
import { writeFile } from 'node:fs/promises';
import { Socket, connect } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, testServer, testSettings } from '../testing/test-support';
import Fastify from 'fastify';
import { limitConnections, openFileLimit } from './connections';

const until = async (condition: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** A client that starts a request and never finishes its headers. */
function slowClient(port: number): Promise<{ socket: Socket; closed: () => boolean }> {
  return new Promise((resolve) => {
    let closed = false;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /api?api=agendas HTTP/1.1\r\nHost: x\r\n');
      resolve({ socket, closed: () => closed });
    });
    // Reading keeps the socket flowing; with unread data waiting, its end and so its 'close' would
    // not be reported. The empty 'error' listener stops a reset connection from throwing as an
    // unhandled event.
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => (closed = true));
  });
}

describe('slow clients and the connection cap', () => {
  it('refuses connections beyond the cap, logs it, and closes slow ones after the headers timeout', async () => {
    const operations = {
      ...testSettings().operations,
      maxConnections: 4,
      // No room kept for update streams, which would raise the cap.
      maxUpdateStreams: 0,
      headersTimeoutMs: 1000,
      requestTimeoutMs: 1000,
    };
    const { app, log } = testServer({ operations });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const slow = await Promise.all([1, 2, 3, 4].map(() => slowClient(port)));

    const refused = await slowClient(port);
    await until(refused.closed);
    // With no stream budget the cap is 4 + 0, so the message names MAX_CONNECTIONS alone. The
    // first refusal is logged at once, hence the count of 1.
    await until(() => log().includes('1 connection refused: 4 open (MAX_CONNECTIONS)'));

    // A 1 s headers timeout, looked for once a second, ends these clients after about 2 s, within
    // the 4 s allowed. The fetch below then needs one of the freed slots.
    await until(() => slow.every((client) => client.closed()), 4000);
    const answer = await fetch(`http://127.0.0.1:${port}/api?api=agendas`);
    expect(answer.status).toBe(200);
  }, 10_000);

  it('reads the soft limit on open files as Linux shows it', async () => {
    const limits = path.join(await tempDir(), 'limits');
    await writeFile(
      limits,
      [
        'Limit                     Soft Limit           Hard Limit           Units',
        'Max processes             63704                63704                processes',
        'Max open files            1024                 524288               files',
      ].join('\n'),
    );
    // Columns are split at two or more spaces, so `Max open files` stays one field and the soft
    // limit is the next. The second path lies beneath a regular file, so reading it fails and
    // gives undefined.
    expect(openFileLimit(limits)).toBe(1024);
    expect(openFileLimit(path.join(limits, 'missing'))).toBeUndefined();
  });

  // With MAX_CONNECTIONS=900 and 64 descriptors set aside, a limit of 4096 leaves 4096 - 900 - 64
  // = 3132 streams and a cap of 900 + 3132 = 4032. A limit of 900 gives -64, raised to 0, so the
  // cap stays at 900.
  it.each([
    ['leaves the streams their budget when the limit holds it', 20_000, 5000, 5900, ''],
    [
      'lowers the streams’ budget to what the limit leaves',
      4096,
      3132,
      4032,
      'update streams limited to 3132 instead of MAX_UPDATE_STREAMS=5000: ' +
        'the file-descriptor limit of 4096 (ulimit -n) holds no more beside ' +
        'MAX_CONNECTIONS=900; raise it to 5964',
    ],
    [
      'holds no streams when the limit is short of MAX_CONNECTIONS',
      900,
      0,
      900,
      'MAX_CONNECTIONS=900 needs a file-descriptor limit of at least 964; this process has ' +
        '900 (ulimit -n); no update streams are held',
    ],
  ])('%s', (_case, limit, streams, cap, warning) => {
    const lines: string[] = [];
    const app = Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } });
    const budget = limitConnections(app, testSettings().operations, limit);
    expect([budget.total, app.server.maxConnections]).toEqual([streams, cap]);
    // Joining the messages makes an empty string stand for no warning, as the first case expects.
    expect(lines.map((line) => JSON.parse(line).msg).join('')).toBe(warning);
  });
});
