/*
 * Lets attendees list a lecture's questions, ask one, and vote or take a vote back over HTTP. Each
 * handler answers 503 while the store is off. Asking and voting then run a fixed chain: address
 * limit, device header, input, lecture window, the device's own limit, and last the write. Reading
 * the list needs no device and passes no limiter; a device only adds the marks for its own
 * questions and votes. The limiters are created once per registration, so their counts live in
 * this process.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDeviceIdentifier } from '../../src/app/model/feedback';
import {
  DEVICE_HEADER,
  HallQuestion,
  LectureQuestions,
  byVotes,
  isQuestionsWindowOpen,
  isShown,
  readNewQuestion,
} from '../../src/app/model/questions';
import { allowCrossOrigin, allowPreflight } from '../http/cors';
import { CatalogueEntry, LectureCatalogue } from '../feedback/lecture-catalogue';
import { FailureLimit, addressGroup } from '../http/limits';
import { QuestionStore } from './question-store';

/**
 * What the caller hands in. The switches and lists come from `store`; whether a lecture exists,
 * its time and whether it is plenary come from `catalogue`.
 */
export interface QuestionOptions {
  store: QuestionStore;
  catalogue: LectureCatalogue;
  /** Questions and votes per client address and minute. */
  addressLimit: number;
  corsOrigins: string[];
  /**
   * Read once per request, so the catalogue lookup, the window check and the stored timestamp
   * agree on one instant. The limiters are not given this clock, and the store's one-second cache
   * runs on `Date.now()`, so a fixed `now` does not freeze them.
   */
  now?: () => Date;
}

/** A device asking more than this in a minute on one lecture is not listening to it. */
export const QUESTIONS_PER_DEVICE_AND_MINUTE = 3;
/** Votes and taking them back, per device and minute: tapping through a long list. */
const VOTES_PER_DEVICE_AND_MINUTE = 60;
/**
 * In bytes. Fastify refuses a larger body before the handler runs, so such a request never reaches
 * the address limiter.
 */
const BODY_LIMIT = 4096;

const TOO_MANY_QUESTIONS = 'Too many questions from this device, try again in a minute';
const TOO_MANY_VOTES = 'Too many votes from this device, try again in a minute';
export const TOO_MANY_FROM_ADDRESS = 'Too many requests from this address, try again in a minute';
const QUESTIONS_OFF = 'Questions cannot be taken at the moment, try again later';
const NO_DEVICE = `The ${DEVICE_HEADER} header must be the identifier the app made (16 to 64 letters or digits)`;

/**
 * The attendees' side of the questions from the hall, open like the feedback: asking,
 * voting and taking a vote back while a lecture takes questions, and the hall's list.
 */
export async function questionRoutes(app: FastifyInstance, options: QuestionOptions) {
  const { store, catalogue, corsOrigins } = options;
  const now = options.now ?? (() => new Date());
  // One limiter for asking, voting and taking back together: with a limit of 100, 60 questions and
  // 40 votes from one address group use up the minute.
  const perAddress = new FailureLimit(options.addressLimit, 60_000);
  // Keyed by device and lecture below: three questions on lecture 21 leave the allowance for
  // lecture 22 untouched.
  const questionsPerDevice = new FailureLimit(QUESTIONS_PER_DEVICE_AND_MINUTE, 60_000);
  // Keyed by the device alone, across lectures; a vote and its withdrawal draw on the same 60.
  const votesPerDevice = new FailureLimit(VOTES_PER_DEVICE_AND_MINUTE, 60_000);

  allowCrossOrigin(app, corsOrigins);
  // A custom header, a JSON body or DELETE makes a browser on another origin ask with OPTIONS
  // first. A route, method or header used by the app but absent here is blocked by the browser.
  allowPreflight(app, corsOrigins, {
    urls: ['/api/questions', '/api/questions/:id/vote'],
    methods: 'GET, POST, DELETE',
    headers: `content-type, ${DEVICE_HEADER}`,
  });

  // Tells "enabled" from "open": an enabled lecture outside its window still shows its list but
  // takes nothing new. The switches are returned too, so callers read `showUnapproved` from the
  // same snapshot.
  const isOpen = async (entry: CatalogueEntry, lectureId: number, moment: Date) => {
    const switches = await store.recentSwitches(lectureId);
    // Only null falls back to the lecture's kind: a plenary lecture switched off stays off,
    // because `??` keeps false.
    const enabled = switches.enabled ?? entry.plenary;
    return {
      enabled,
      open: enabled && isQuestionsWindowOpen(entry.time, moment.getTime()),
      switches,
    };
  };

  app.get<{ Querystring: { lecture?: string } }>('/api/questions', async (request, reply) => {
    // The answer carries one device's `own` and `voted` marks, so no cache may hand it to another.
    reply.header('cache-control', 'no-store');
    if (store.off) return off(reply);
    const lectureId = Number(request.query.lecture);
    // Both checks are needed: `Number` alone would take '0x15' as 21 and '1e3' as 1000, and digits
    // alone would let through a number too large to be exact.
    if (!Number.isSafeInteger(lectureId) || !/^\d+$/.test(request.query.lecture ?? '')) {
      return refuse(reply, 'lecture must be the number of a lecture');
    }
    const moment = now();
    const entry = await catalogue.find(lectureId, moment);
    if (!entry) return refuse(reply, `There is no lecture ${lectureId}`);
    const { enabled, open, switches } = await isOpen(entry, lectureId, moment);
    if (!enabled) return { open: false, questions: [] } satisfies LectureQuestions;
    const device = deviceOf(request);
    // The list is shared between requests for up to a second, while the device's share is queried
    // for each request.
    const [rows, share] = await Promise.all([
      store.recent(lectureId),
      device ? store.devicesShare(lectureId, device) : undefined,
    ]);
    const questions: HallQuestion[] = [];
    for (const row of rows) {
      const own = share?.asked.has(row.id) ?? false;
      // A device sees its own question in any state, so a waiting one does not vanish for its
      // asker.
      if (!own && !isShown(row.state, switches.showUnapproved)) continue;
      // Copied, not marked in place: the rows belong to the store's kept list and are shared by
      // other devices' requests.
      questions.push({ ...row, own, voted: share?.voted.has(row.id) ?? false });
    }
    return { open, questions: byVotes(questions) } satisfies LectureQuestions;
  });

  app.post('/api/questions', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (store.off) return off(reply);
    // Counted before header and body are looked at, so malformed requests use up the address's
    // allowance as well.
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter, TOO_MANY_FROM_ADDRESS);
    const device = deviceOf(request);
    if (!device) return refuse(reply, NO_DEVICE);
    const question = readNewQuestion(request.body);
    if ('problem' in question) return refuse(reply, question.problem);
    const moment = now();
    const entry = await catalogue.find(question.lectureId, moment);
    if (!entry) return refuse(reply, `There is no lecture ${question.lectureId}`);
    if (!(await isOpen(entry, question.lectureId, moment)).open) {
      return refuse(reply, `Lecture ${question.lectureId} takes no questions now`);
    }
    // Counted only once the question could be taken: a refused text or a closed lecture costs the
    // device none of its three.
    const limit = questionsPerDevice.begin(`${device} ${question.lectureId}`);
    if (!limit.allowed) return tooMany(reply, limit.retryAfter, TOO_MANY_QUESTIONS);
    const id = await store.ask(question, device, moment);
    // The insert sets no state, so the state named here and the column's default have to agree.
    return reply.code(201).send({ id, state: 'waiting' });
  });

  // Builds the handler for both directions, so voting and taking back pass identical checks. Once
  // the lecture's window closes, a vote can no longer be withdrawn here either.
  const voteRoute = (voting: boolean) =>
    async function (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
      reply.header('cache-control', 'no-store');
      if (store.off) return off(reply);
      const address = perAddress.begin(addressGroup(request.ip));
      if (!address.allowed) return tooMany(reply, address.retryAfter, TOO_MANY_FROM_ADDRESS);
      const device = deviceOf(request);
      if (!device) return refuse(reply, NO_DEVICE);
      const id = Number(request.params.id);
      // The digits are tested before the query, so 'abc' ends as a 404 without NaN reaching the
      // database.
      const question = /^\d+$/.test(request.params.id) ? await store.find(id) : undefined;
      if (!question)
        return reply.code(404).send({ error: `There is no question ${request.params.id}` });
      const moment = now();
      const entry = await catalogue.find(question.lectureId, moment);
      // A lecture gone from the catalogue leaves this falsy and is refused like a closed one.
      const state = entry && (await isOpen(entry, question.lectureId, moment));
      if (!state?.open) return refuse(reply, `Lecture ${question.lectureId} takes no votes now`);
      // No exception for the asker here: a question listed only because it is the device's own
      // cannot be voted for.
      if (!isShown(question.state, state.switches.showUnapproved)) {
        return refuse(reply, `Question ${id} is not shown`);
      }
      const limit = votesPerDevice.begin(device);
      if (!limit.allowed) return tooMany(reply, limit.retryAfter, TOO_MANY_VOTES);
      const done = voting
        ? await store.vote(id, question.lectureId, device, moment)
        : await store.unvote(id, question.lectureId, device);
      // Sent again after a lost reply, a vote is the same vote: 200 with what it found.
      return reply.code(voting && done ? 201 : 200).send({ voted: voting, changed: done });
    };

  app.post<{ Params: { id: string } }>(
    '/api/questions/:id/vote',
    { bodyLimit: BODY_LIMIT },
    voteRoute(true),
  );
  app.delete<{ Params: { id: string } }>('/api/questions/:id/vote', voteRoute(false));
}

/**
 * A malformed identifier counts as none: the list is then served without marks, while asking and
 * voting are refused. Node lower-cases incoming header names, so the constant must be lower case
 * to be found.
 */
function deviceOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_HEADER];
  return isDeviceIdentifier(value) ? value : undefined;
}

function off(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', '60').send({ error: QUESTIONS_OFF });
}

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return reply.code(400).send({ error: reason });
}

/**
 * The value goes out as it is, and Retry-After counts in seconds, so `retryAfter` has to be in
 * seconds.
 */
function tooMany(reply: FastifyReply, retryAfter: number, reason: string): FastifyReply {
  return reply.code(429).header('retry-after', String(retryAfter)).send({ error: reason });
}
