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

/**
 * The answer to a browser's preflight for `urls` from the packaged app's origins: the
 * app sends JSON (and the questions their device header), which a browser first asks about.
 */
export function allowPreflight(
  app: FastifyInstance,
  corsOrigins: string[],
  preflight: { urls: string[]; methods: string; headers: string },
): void {
  if (corsOrigins.length === 0) return;
  for (const url of preflight.urls) {
    app.options(url, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', preflight.methods)
        .header('access-control-allow-headers', preflight.headers)
        .header('access-control-max-age', '86400')
        .send(),
    );
  }
}
