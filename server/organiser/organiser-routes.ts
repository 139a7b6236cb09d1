import fastifyCookie from '@fastify/cookie';
import {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { errorStatus, sendError } from '../http/error-replies';
import type { LoginOutcome } from '../operations/metrics';
import { PasswordCheck } from '../login/password';
import { PublishedVersion } from '../updates/published-version';
import { isSameOrigin } from './cross-site';
import { consoleErrorText } from './console-errors';
import { consoleLogin, SESSION_COOKIE } from './console-login';
import { consolePages } from './console-pages';
import { StaleDraft } from './draft';
import { draftEvents } from './draft-events';
import { draftRoutes } from './draft-routes';
import { currentDraftView } from './draft-state';
import { Session, SessionStore } from './sessions';

export { ORGANISER_LOGIN_LIMIT, SESSION_COOKIE, WRONG_PASSWORD } from './console-login';

/** Where the console's API lives; every route registered under it is guarded. */
export const CONSOLE_API_PREFIX = '/organiser/api';

export interface OrganiserOptions {
  contentDir: string;
  appDir: string;
  checkPassword: PasswordCheck;
  version: PublishedVersion;
  /** The venue's own addresses, which the console's login allows more failures. */
  loginVenueAddresses?: readonly string[];
  onLogin?: (outcome: LoginOutcome) => void;
  /** Further parts of the console's API from other concerns, behind its session like its own. */
  consoleApis?: FastifyPluginAsync[];
}

declare module 'fastify' {
  interface FastifyRequest {
    organiser?: Session;
  }
  interface FastifyContextConfig {
    /** A console route that answers without a session (the login); still same-origin only. */
    withoutSession?: boolean;
  }
}

/** The organiser console: its pages at /organiser/ and its API at /organiser/api/. */
export async function organiserRoutes(app: FastifyInstance, options: OrganiserOptions) {
  await app.register(fastifyCookie);
  await app.register(consolePages, { appDir: options.appDir });
  await app.register(consoleApi, { ...options, prefix: CONSOLE_API_PREFIX });
}

/**
 * The console's API as one scope: its hook runs for every route registered in it,
 * however the client spelled the URL, as the router decides which route that is. It
 * runs before the body is read, so nothing is parsed for a request without a session.
 */
async function consoleApi(api: FastifyInstance, options: OrganiserOptions) {
  const sessions = new SessionStore();
  // Only JSON (and the workbook's own type): a form or a text/plain body, which another
  // site's page can send, is refused before anything reads it.
  api.removeContentTypeParser('text/plain');
  api.addHook('onRequest', async (request, reply) => guard(request, reply, sessions));
  // A change made on an older draft than the present one, by any route of the scope: the
  // organiser gets the present draft with the refusal. Any other error (a broken body,
  // one the schema refuses) in the console's German, in the shape the console shows.
  api.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof StaleDraft) {
      return reply.code(409).send({
        error: 'Der Entwurf wurde inzwischen geändert',
        draft: await currentDraftView(options.contentDir),
      });
    }
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status, consoleErrorText(error, status));
  });
  await api.register(consoleLogin, {
    sessions,
    checkPassword: options.checkPassword,
    venueAddresses: options.loginVenueAddresses ?? [],
    onLogin: options.onLogin ?? (() => {}),
    draftView: () => currentDraftView(options.contentDir),
  });
  await api.register(draftRoutes, { contentDir: options.contentDir, version: options.version });
  await api.register(draftEvents, { contentDir: options.contentDir, version: options.version });
  for (const part of options.consoleApis ?? []) await api.register(part);
}

async function guard(request: FastifyRequest, reply: FastifyReply, sessions: SessionStore) {
  reply.header('cache-control', 'no-store');
  // Reads too: the console's own pages are the API's only callers, and the draft, the
  // feedback and the workbook are no one else's to read.
  if (!isSameOrigin(request)) {
    return reply.code(403).send({ error: 'Nur von der Organisator-Konsole aus' });
  }
  if (request.routeOptions.config.withoutSession) return;
  request.organiser = sessions.find(request.cookies[SESSION_COOKIE]);
  if (!request.organiser) return reply.code(401).send({ error: 'Nicht angemeldet' });
}
