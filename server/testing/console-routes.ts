import { RouteOptions } from 'fastify';
import { CONSOLE_API_PREFIX, SESSION_COOKIE } from '../organiser/organiser-routes';
import { testServer } from './test-support';

export interface ConsoleRoute {
  method: string;
  url: string;
}

/** Every route the server registers under the console's API, once per method, parameters filled. */
export async function consoleRoutes(overrides = {}): Promise<ConsoleRoute[]> {
  const { app } = testServer(overrides);
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  await app.ready();
  return routes
    .filter((route) => route.url.startsWith(`${CONSOLE_API_PREFIX}/`))
    .flatMap((route) =>
      [route.method].flat().map((method) => ({ method, url: route.url.replace(/:\w+/g, '1') })),
    );
}

/**
 * The path as typed, with the first character of each segment percent-encoded in turn
 * (lower and upper case hex), and once encoded twice, which a router decodes only once.
 */
export function spellings(url: string): string[] {
  const segments = url.split('/');
  const encoded = segments.flatMap((segment, i) => {
    if (segment === '') return [];
    const hex = segment.charCodeAt(0).toString(16);
    return [hex.toLowerCase(), hex.toUpperCase()].map((code) =>
      [...segments.slice(0, i), `%${code}${segment.slice(1)}`, ...segments.slice(i + 1)].join('/'),
    );
  });
  const doubled = `/%25${url.charCodeAt(1).toString(16)}${url.slice(2)}`;
  return [...new Set([url, ...encoded, doubled])];
}

/** How each request of the table comes: no session, a forged one, or from another site with a real one. */
export function refusedRequests(origin: string, session: string) {
  return [
    ['no cookie', { origin }],
    ['a forged cookie', { cookie: `${SESSION_COOKIE}=${'A'.repeat(43)}`, origin }],
    ['cross-site', { cookie: session, 'sec-fetch-site': 'cross-site' }],
    ['another origin', { cookie: session, origin: 'https://evil.example' }],
  ] as const;
}

/** The statuses a request of the table may get: refused, or for a double encoding no route at all. */
export function allowedStatuses(route: ConsoleRoute, spelling: string, request: string): number[] {
  if (spelling.includes('%25')) return [404, 503];
  // The login needs no session: from the console's origin it refuses the empty body.
  const sameOrigin = request === 'no cookie' || request === 'a forged cookie';
  return route.url.endsWith('/login') && sameOrigin ? [400] : [401, 403];
}
