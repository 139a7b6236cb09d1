import { FastifyInstance } from 'fastify';
import { feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

export interface FeedbackConcernOptions {
  store: FeedbackStore;
  catalogue: LectureCatalogue;
  addressLimit: number;
  corsOrigins: string[];
  /** How often a database that could not be opened is tried again; FEEDBACK_RETRY_MS by default. */
  retryMs?: number;
}

/** How often a database that could not be opened is tried again. */
const FEEDBACK_RETRY_MS = 30_000;

/**
 * The attendees' feedback: its database brought up to date before the server listens,
 * and closed with it. One that cannot be (a damaged file, a schema that does not fit, a
 * PostgreSQL that does not answer) leaves the feedback off, answering 503, and is tried
 * again every 30 s: the programme is served meanwhile.
 */
export async function feedbackConcern(app: FastifyInstance, options: FeedbackConcernOptions) {
  const { store, retryMs = FEEDBACK_RETRY_MS } = options;
  const { database } = store;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(retry);
    await database.close();
  });

  const bringUp = async () => {
    try {
      await database.migrate();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const reason = `${database.where}: ${message.replace(/\s+/g, ' ')}`;
      if (store.off !== reason) {
        app.log.error(
          `feedback is off: ${reason}; POST /api/feedback and the console's feedback answer 503, the programme is served as ever; tried again every ${retryMs / 1000} s`,
        );
      }
      store.off = reason;
      if (!closed) retry = setTimeout(() => void bringUp(), retryMs).unref();
      return;
    }
    if (store.off) app.log.info(`feedback is on again: ${database.where} was opened`);
    store.off = undefined;
  };
  await bringUp();
  await app.register(feedbackRoutes, options);
}
