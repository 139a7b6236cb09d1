import { FastifyInstance } from 'fastify';

/** Why the server should not get traffic yet, or undefined when it may. */
export type ReadinessCheck = () => Promise<string | undefined>;

/** What is off while the server is still ready (it goes on serving the programme), if anything. */
export type ReadinessNote = () => string | undefined;

/**
 * `/healthz` answers while the process runs, `/readyz` once the server can serve what
 * attendees ask for; a load balancer asks them every few seconds, so they log nothing
 * below a warning, and they need no password.
 */
export async function healthRoutes(
  app: FastifyInstance,
  options: { notReady: ReadinessCheck; note?: ReadinessNote },
): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return 'ok\n';
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    const reason = await options.notReady();
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    const note = options.note?.();
    const also = note ? `; ${note}` : '';
    if (reason === undefined) return `ready${also}\n`;
    return reply.code(503).send(`not ready: ${reason}${also}\n`);
  });
}
