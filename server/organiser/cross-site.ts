import { FastifyRequest } from 'fastify';

/**
 * Whether a request to the console's API comes from the console's own pages.
 * The session cookie is SameSite=Strict already; this refuses, besides, what a
 * browser marks as sent from another site (`Sec-Fetch-Site`) or from another origin
 * (`Origin`), for browsers that do not honour SameSite.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The Host header as the client sent it: with TRUST_PROXY, Fastify's `request.host`
  // would take an X-Forwarded-Host, which anyone can write.
  return origin === `${request.protocol}://${request.headers.host}`;
}
