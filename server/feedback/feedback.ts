import { FastifyInstance } from 'fastify';
import { DatabaseSettings, openDatabase } from '../database/database';
import { ContentStore } from '../documents/content-store';
import { feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

export interface FeedbackConcernOptions {
  database: DatabaseSettings;
  contentStore: ContentStore;
  addressLimit: number;
  corsOrigins: string[];
}

/** The attendees' feedback: its database, opened and brought up to date before the server listens. */
export async function feedbackConcern(app: FastifyInstance, options: FeedbackConcernOptions) {
  const database = await openDatabase(options.database);
  app.addHook('onClose', () => database.close());
  const store = new FeedbackStore(database);
  await app.register(feedbackRoutes, {
    store,
    catalogue: new LectureCatalogue(options.contentStore),
    addressLimit: options.addressLimit,
    corsOrigins: options.corsOrigins,
  });
}
