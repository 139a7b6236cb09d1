import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PUBLISHED_VERSION_HEADER,
  documentRow,
  isDocumentResource,
} from '../../src/app/model/documents/documents';
import { ContentAnswer, ContentStore, DocumentResource } from '../documents/content-store';
import { allowCrossOrigin } from '../http/cors';
import { attendeeLogin } from '../login/attendee-login';
import { PasswordCheck } from '../login/password';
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

/** How long after a look at a document's file its answer serves the requests that come. */
const SHARED_LOOK_MS = 1;

/** `GET /api?api=NAME`: the six documents, the optional room plan and the login. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, contentMaxAge, corsOrigins, publishedVersion } = options;
  const login = attendeeLogin({
    checkPassword: options.checkPassword,
    loginRateLimit: options.loginRateLimit,
    venueAddresses: options.loginVenueAddresses ?? [],
    onLogin: options.onLogin ?? (() => {}),
  });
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
      return login(loginPassword(query), request, reply);
    }
    const api = singleValue(query, 'api');
    if (api !== undefined && isDocumentResource(api)) {
      return sendContent(api, request, reply);
    }
    reply.code(404).header('cache-control', 'no-store');
    return { error: query.has('api') ? 'Unknown api value' : 'The api parameter is missing' };
  });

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
