import { FastifyInstance } from 'fastify';

/** Lets the packaged app's origins read the replies of the calling plugin's routes. */
export function allowCrossOrigin(app: FastifyInstance, corsOrigins: string[]): void {
  if (corsOrigins.length === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = corsOrigin(corsOrigins, request.headers.origin);
    if (origin) reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
  });
}

/** A single allowed origin is always sent; of several, the one the request comes from. */
export function corsOrigin(
  allowed: string[],
  requestOrigin: string | undefined,
): string | undefined {
  if (allowed.length === 1) return allowed[0];
  return allowed.find((origin) => origin === requestOrigin);
}
