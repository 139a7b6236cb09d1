import { FastifyInstance, FastifyReply } from 'fastify';
import { isInWindow, readFeedbackAnswer } from '../../src/app/model/feedback';
import { allowCrossOrigin, allowPreflight } from '../http/cors';
import { FailureLimit, addressGroup } from '../http/limits';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

export interface FeedbackOptions {
  store: FeedbackStore;
  catalogue: LectureCatalogue;
  /** Answers per client address and minute. */
  addressLimit: number;
  corsOrigins: string[];
  now?: () => Date;
}

/** A device that sends more than this in an hour is not an attendee answering talks. */
export const ANSWERS_PER_DEVICE_AND_HOUR = 20;
/** An answer is a few hundred bytes; anything far larger is not one. */
const BODY_LIMIT = 4096;

const TOO_MANY_FROM_DEVICE = 'Too many answers from this device, try again later';
export const TOO_MANY_FROM_ADDRESS = 'Too many answers from this address, try again in a minute';
/** While the database is off: the app keeps the answer and sends it again later. */
export const FEEDBACK_OFF = 'Feedback cannot be taken at the moment, try again later';

/**
 * `POST /api/feedback`: an attendee's stars and comment on a lecture, open like
 * the documents (the password gates only the screens). 201 for a new answer,
 * 200 for one that replaced the device's earlier answer.
 */
export async function feedbackRoutes(app: FastifyInstance, options: FeedbackOptions) {
  const { store, catalogue, corsOrigins } = options;
  const now = options.now ?? (() => new Date());
  const perAddress = new FailureLimit(options.addressLimit, 60_000);
  const perDevice = new FailureLimit(ANSWERS_PER_DEVICE_AND_HOUR, 3_600_000);

  allowCrossOrigin(app, corsOrigins);
  allowPreflight(app, corsOrigins, {
    urls: ['/api/feedback'],
    methods: 'POST',
    headers: 'content-type',
  });

  app.post('/api/feedback', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (store.off) return reply.code(503).header('retry-after', '60').send({ error: FEEDBACK_OFF });
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter, TOO_MANY_FROM_ADDRESS);
    const answer = readFeedbackAnswer(request.body);
    if ('problem' in answer) return refuse(reply, answer.problem);
    const moment = now();
    const entry = await catalogue.find(answer.lectureId, moment);
    if (!entry) return refuse(reply, `There is no lecture ${answer.lectureId}`);
    if (!entry.window || !isInWindow(entry.window, moment.getTime())) {
      return refuse(reply, `Feedback on lecture ${answer.lectureId} is not open now`);
    }
    const device = perDevice.begin(answer.device);
    if (!device.allowed) return tooMany(reply, device.retryAfter, TOO_MANY_FROM_DEVICE);
    const saved = await store.save(answer, moment);
    return reply.code(saved === 'created' ? 201 : 200).send({ saved });
  });
}

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return reply.code(400).send({ error: reason });
}

function tooMany(reply: FastifyReply, retryAfter: number, reason: string): FastifyReply {
  return reply.code(429).header('retry-after', String(retryAfter)).send({ error: reason });
}
