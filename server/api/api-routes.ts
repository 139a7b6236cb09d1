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
  Representations,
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
  /**
   * The published version as the update stream tells it; unset, the replies name none.
   * A string when it is known already, so that a document's reply need not wait.
   */
  publishedVersion?: () => string | Promise<string>;
}

/** A look at a document's file, and its answer once it is there. */
interface Look {
  answer: Promise<ContentAnswer>;
  at: number;
  settled?: ContentAnswer;
  /** The look found the file as it was read last: its answer may serve its millisecond. */
  unchanged?: true;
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
  const answering = new Map<DocumentResource, Look>();

  /**
   * The requests of one millisecond share one look at the document's file that found
   * it unchanged, and those that arrive while the store reads a changed file share its
   * reading. A look that found it changed serves no later request: the file may still
   * have been under way, and the next request looks again. The look is
   * synchronous: as a trip to libuv's thread pool, it made the replies under load wait
   * together for it between most of their turns.
   */
  function currentAnswer(resource: DocumentResource): ContentAnswer | Promise<ContentAnswer> {
    // The store's own clock, by which it tells when a bad file's save has settled.
    const now = Date.now();
    const recent = answering.get(resource);
    if (recent) {
      if (!recent.settled) return recent.answer;
      // The look's answer itself, not its promise: an await would cost the reply a turn.
      if (recent.unchanged && now - recent.at < SHARED_LOOK_MS) return recent.settled;
    }
    // Most looks find the file as it was: answered at once, none of the requests wait.
    const atHand = store.answerAtHand(resource, new Date(now));
    if (atHand) {
      const look: Look = {
        answer: Promise.resolve(atHand),
        at: now,
        settled: atHand,
        unchanged: true,
      };
      answering.set(resource, look);
      return atHand;
    }
    const answer = store.answer(resource, new Date(now));
    const entry: Look = { answer, at: now };
    answering.set(resource, entry);
    answer.then(
      (settled) => (entry.settled = settled),
      // A failed look is not shared beyond the requests that met it.
      () => {
        if (answering.get(resource) === entry) answering.delete(resource);
      },
    );
    return answer;
  }

  allowCrossOrigin(app, corsOrigins);

  // Not async: a document whose version, look and encodings are at hand is answered
  // within the request's own turn, without the promises an async handler costs.
  app.get('/api', (request, reply) => {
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
    return Promise.resolve({
      error: query.has('api') ? 'Unknown api value' : 'The api parameter is missing',
    });
  });

  /** Sends the document at once when all it needs is at hand; else the promise of it. */
  function sendContent(
    resource: DocumentResource,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> | undefined {
    // Taken before the document is read, so that it is never newer than the document: a
    // publishing in between shows on the update stream as a version the app has not seen.
    const published = documentRow(resource).optional ? '' : publishedVersion?.();
    if (typeof published === 'object') return sendLater(resource, request, reply, published);
    const answer = currentAnswer(resource);
    if ('then' in answer) return sendLater(resource, request, reply, published, answer);
    const ready = answer.available ? encoded.peek(resource, answer.etag) : undefined;
    if (answer.available && !ready) return sendLater(resource, request, reply, published, answer);
    sendAnswer(answer, ready, request, reply, published);
    return undefined;
  }

  async function sendLater(
    resource: DocumentResource,
    request: FastifyRequest,
    reply: FastifyReply,
    publishedSoon: string | Promise<string> | undefined,
    answerSoon?: ContentAnswer | Promise<ContentAnswer>,
  ): Promise<FastifyReply> {
    const published = await publishedSoon;
    const answer = await (answerSoon ?? currentAnswer(resource));
    const representations = answer.available
      ? await encoded.get(resource, answer.etag, () =>
          makeRepresentations(Buffer.from(answer.body)),
        )
      : undefined;
    return sendAnswer(answer, representations, request, reply, published);
  }

  function sendAnswer(
    answer: ContentAnswer,
    representations: Representations | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    published: string | undefined,
  ): FastifyReply {
    // The store has told the log why, once per version of the file.
    if (!answer.available && answer.missing) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
    }
    if (!answer.available || !representations) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Content not available' });
    }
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
