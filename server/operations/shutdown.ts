import closeWithGrace from 'close-with-grace';
import { FastifyInstance } from 'fastify';
import { ServerResponse } from 'node:http';

/**
 * The requests that have come in and not yet been answered or given up, and a way to
 * close each one's connection once it is answered, even one a client keeps alive.
 */
export function trackInFlight(app: FastifyInstance) {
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
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight finish for
 * at most `graceMs`, then exit 0; past the grace, or at a second signal, exit 1 at once.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  const requests = trackInFlight(app);
  const inFlight = requests.count;
  const plural = (n: number) => `${n} request${n === 1 ? '' : 's'}`;
  closeWithGrace(
    {
      delay: graceMs,
      logger: false,
      onSecondSignal: (signal) => app.log.warn(`stopped at once: second ${signal}`),
      onTimeout: () => app.log.warn(`stopped after ${graceMs} ms: ${plural(inFlight())} cut off`),
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'stopping after an uncaught error');
      app.log.info(`stopping${signal ? ` on ${signal}` : ''}: ${plural(inFlight())} in flight`);
      requests.closeWhenAnswered();
      await app.close();
      app.log.info('stopped');
    },
  );
}
