import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PUBLISHED_VERSION_HEADER,
  documentRow,
  isDocumentResource,
} from '../../src/app/model/documents';
import { ContentAnswer, ContentStore, DocumentResource } from '../documents/content-store';
import {
  ABORTED,
  AddressRanges,
  BUSY,
  CheckedFailures,
  FairQueue,
  addressGroup,
  VENUE_BUDGET_FACTOR,
} from '../login/login-guard';
import { PasswordCheck, rememberRight } from '../login/password';
import { Query, parseQuery, singleValue } from './query';
import {
  RepresentationCache,
  makeRepresentations,
  sendRepresentation,
} from '../documents/representations';

export interface ApiOptions {
  store: ContentStore;
  checkPassword: PasswordCheck;
  contentMaxAge: number;
  /** Failed logins per client address and minute. */
  loginRateLimit: number;
  /** The venue's own addresses and ranges; unset, none. */
  loginVenueAddresses?: readonly string[];
  corsOrigins: string[];
  /** Told of each login's outcome, for the figures. */
  onLogin?: (outcome: 'success' | 'failure' | 'refused') => void;
  /** The published version as the update stream tells it; unset, the replies name none. */
  publishedVersion?: () => Promise<string>;
}

export const TOO_MANY_LOGINS = 'Too many login attempts, try again in a minute';
export const TOO_MANY_AT_ONCE = 'Too many logins at once, try again in a moment';

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says
 * otherwise), which also reads the content files: two checks at once leave the rest to
 * them. A check takes some 30 ms.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;
/**
 * Client addresses whose logins wait or are checked at once; a newcomer beyond them gets
 * 429 (the venue's own addresses always get their line).
 */
export const PASSWORD_CHECKS_WAITING = 128;
/** Logins of one address waiting their turn; a venue's own address holds a crowd. */
export const LOGINS_WAITING_PER_ADDRESS = 64;
export const LOGINS_WAITING_PER_VENUE_ADDRESS = 1024;

/** How long after a look at a document's file its answer serves the requests that come. */
const SHARED_LOOK_MS = 1;

/** `GET /api?api=NAME`: the six documents, the optional room plan and the login. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, contentMaxAge, corsOrigins, publishedVersion } = options;
  const checkPassword = rememberRight(options.checkPassword);
  const onLogin = options.onLogin ?? (() => {});
  const failures = new CheckedFailures(options.loginRateLimit, 60_000);
  const venueFailures = new CheckedFailures(options.loginRateLimit * VENUE_BUDGET_FACTOR, 60_000);
  const venue = new AddressRanges(options.loginVenueAddresses ?? []);
  const checks = new FairQueue(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING);
  const encoded = new RepresentationCache<DocumentResource>();
  const answering = new Map<
    DocumentResource,
    { answer: Promise<ContentAnswer>; at: number; settled: boolean }
  >();

  /**
   * Requests that arrive while the store looks at a file share its answer: under load
   * one look at the file serves them all, instead of one each. So do those of the next
   * millisecond after a look began: each look is a trip to libuv's thread pool, which a
   * busy server would otherwise wait for between most of its replies.
   */
  function currentAnswer(resource: DocumentResource): Promise<ContentAnswer> {
    // The store's own clock, by which it tells when a bad file's save has settled.
    const now = Date.now();
    const recent = answering.get(resource);
    if (recent && (!recent.settled || now - recent.at < SHARED_LOOK_MS)) return recent.answer;
    const answer = store.answer(resource);
    const entry = { answer, at: now, settled: false };
    answering.set(resource, entry);
    answer.then(
      () => (entry.settled = true),
      // A failed look is not shared beyond the requests that met it.
      () => {
        if (answering.get(resource) === entry) answering.delete(resource);
      },
    );
    return answer;
  }

  allowCrossOrigin(app, corsOrigins);

  app.get('/api', async (request, reply) => {
    const query = parseQuery(request.url);
    if (isLogin(query)) {
      reply.header('cache-control', 'no-store');
      return login(query, request, reply);
    }
    const api = singleValue(query, 'api');
    if (api !== undefined && isDocumentResource(api)) {
      return sendContent(api, request, reply);
    }
    reply.code(404).header('cache-control', 'no-store');
    return { error: query.has('api') ? 'Unknown api value' : 'The api parameter is missing' };
  });

  /**
   * Only checked, wrong passwords count against the address's budget: a venue shares
   * one address. Each address waits in its own line, the lines take turns, and an
   * attempt is judged against the budget once more when its turn comes, so attempts
   * waiting together cannot pass a spent budget; a refused attempt is never checked.
   * The password once found right is told at once, without a turn, by an address with
   * budget left, and so is one waiting when it is first found right: a flood of wrong
   * passwords delays the right ones by one check at most, while each wrong one still
   * waits for and costs its check.
   */
  async function login(query: Query, request: FastifyRequest, reply: FastifyReply) {
    const group = addressGroup(request.ip);
    const atVenue = venue.has(request.ip);
    const budget = atVenue ? venueFailures : failures;
    const password = loginPassword(query);
    const refuse = (retryAfter: number) => {
      onLogin('refused');
      reply.code(429).header('retry-after', String(retryAfter));
      return { error: TOO_MANY_LOGINS };
    };
    const early = budget.allows(group);
    if (!early.allowed) return refuse(early.retryAfter);
    const known = () => password !== null && checkPassword.isKnown(password);
    if (known()) {
      onLogin('success');
      return { success: true };
    }
    const recognised = new AbortController();
    const stopListening = checkPassword.whenKnown(() => {
      if (budget.allows(group).allowed && known()) recognised.abort();
    });
    const outcome = await checks
      .run(
        group,
        async () => {
          const now = budget.allows(group);
          if (!now.allowed) return now;
          const success = password !== null && (await checkPassword(password));
          if (!success) budget.fail(group);
          return { allowed: true as const, success };
        },
        atVenue
          ? {
              running: PASSWORD_CHECKS_AT_ONCE,
              waiting: LOGINS_WAITING_PER_VENUE_ADDRESS,
              first: true,
            }
          : { waiting: LOGINS_WAITING_PER_ADDRESS },
        recognised.signal,
      )
      .finally(stopListening);
    if (outcome === BUSY) {
      onLogin('refused');
      reply.code(429).header('retry-after', '1');
      return { error: TOO_MANY_AT_ONCE };
    }
    if (outcome === ABORTED) {
      onLogin('success');
      return { success: true };
    }
    if (!outcome.allowed) return refuse(outcome.retryAfter);
    onLogin(outcome.success ? 'success' : 'failure');
    return { success: outcome.success };
  }

  async function sendContent(
    resource: DocumentResource,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    // Taken before the document is read, so that it is never newer than the document: a
    // publishing in between shows on the update stream as a version the app has not seen.
    const published = documentRow(resource).optional ? '' : await publishedVersion?.();
    // The store has told the log why, once per version of the file.
    const answer = await currentAnswer(resource);
    if (!answer.available && answer.missing) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
    }
    if (!answer.available) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Content not available' });
    }
    const body = answer.body;
    const representations = await encoded.get(resource, answer.etag, () =>
      makeRepresentations(Buffer.from(body)),
    );
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', `public, max-age=${contentMaxAge}`);
    if (published) {
      reply.header(PUBLISHED_VERSION_HEADER, published);
      if (corsOrigins.length > 0)
        reply.header('access-control-expose-headers', PUBLISHED_VERSION_HEADER);
    }
    return sendRepresentation(request, reply, representations);
  }
}

function isLogin(query: Query): boolean {
  return singleValue(query, 'api') === 'login';
}

/** A missing `pw` is the empty password; a repeated or broken one is no password (null). */
function loginPassword(query: Query): string | null {
  const values = query.get('pw') ?? [''];
  return values.length === 1 ? values[0] : null;
}

/** Lets the packaged app's origins read the replies of this plugin's routes. */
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
