import { FastifyInstance } from 'fastify';

/** Ionic sets inline styles from its scripts, hence the one 'unsafe-inline'. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Carried by every reply, Fastify's own errors included. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** The service worker's scripts, which take their policy from their own reply. */
const WORKER_SCRIPT = /^\/(ngsw-worker|safety-worker|worker-basic\.min)\.js(\?|$)/;

/**
 * Set as the request arrives, so error and not-found replies carry them too. The
 * policy only means something to documents and workers; on the app's other files
 * it would only lengthen every reply of the first screen.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(COMMON_HEADERS);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || WORKER_SCRIPT.test(request.url)) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
}
