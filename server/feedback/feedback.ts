import { FastifyInstance } from 'fastify';
import { feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

export interface FeedbackConcernOptions {
  store: FeedbackStore;
  catalogue: LectureCatalogue;
  addressLimit: number;
  corsOrigins: string[];
}

/**
 * The attendees' feedback: its database brought up to date before the server
 * listens (a database that cannot be stops the start), and closed with it.
 */
export async function feedbackConcern(app: FastifyInstance, options: FeedbackConcernOptions) {
  const { database } = options.store;
  app.addHook('onClose', () => database.close());
  try {
    await database.migrate();
  } catch (error) {
    await database.close();
    throw error;
  }
  await app.register(feedbackRoutes, options);
}
