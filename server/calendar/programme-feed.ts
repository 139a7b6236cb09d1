/*
 * Answers requests for the programme with an iCalendar text made from the agenda and lecture
 * documents. The route takes both from the content store and uses their ETags as the cache key;
 * when a text has to be built, `feedText` also reads the published versions from disk to number
 * the events' revisions.
 */
import { FastifyInstance } from 'fastify';
import path from 'node:path';
import { writeCalendar } from '../../src/app/model/attendee/calendar';
import {
  programmeEvents,
  revisionSequences,
  withSequences,
} from '../../src/app/model/attendee/programme-calendar';
import { ContentStore } from '../documents/content-store';
import { readContentFolder } from '../documents/content-files';
import {
  RepresentationCache,
  Representations,
  makeRepresentations,
  sendRepresentation,
} from '../documents/representations';
import { historyDir, versionsIn } from '../publishing/versions';

export const PROGRAMME_FEED_PATH = '/api/programme.ics';

export interface ProgrammeFeedOptions {
  store: ContentStore;
  /**
   * Has to be the folder behind `store`: the events come from the store, their sequences from this
   * folder and its history.
   */
  contentDir: string;
  timeZone: string;
  venue: string;
  contentMaxAge: number;
}

/**
 * The whole programme as a calendar to subscribe to: the documents the app is
 * served, written anew once per published version. Each event's SEQUENCE counts the
 * published versions that changed it, from the history, so a calendar app that
 * looks again sees a moved talk as the newer revision and moves it.
 */
export async function programmeFeed(app: FastifyInstance, options: ProgrammeFeedOptions) {
  const { store, contentMaxAge } = options;
  const cache = new RepresentationCache<'feed'>();

  app.get(PROGRAMME_FEED_PATH, async (request, reply) => {
    const [agendas, lectures] = await Promise.all([
      store.answer('agendas'),
      store.answer('lectures'),
    ]);
    // The calendar needs both documents, so one missing is enough to refuse; no-store keeps caches
    // from repeating the refusal once the content is back.
    if (!agendas.available || !lectures.available) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Content not available' });
    }
    const key = `${agendas.etag} ${lectures.etag}`;
    const representations: Representations = await cache.get('feed', key, async () =>
      makeRepresentations(
        Buffer.from(await feedText(options, JSON.parse(agendas.body), JSON.parse(lectures.body))),
      ),
    );
    reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', `public, max-age=${contentMaxAge}`)
      .header('content-disposition', 'inline; filename="korvant-programm.ics"');
    return sendRepresentation(request, reply, representations);
  });
}

async function feedText(
  options: ProgrammeFeedOptions,
  agendas: unknown,
  lectures: unknown,
): Promise<string> {
  const { contentDir, timeZone, venue } = options;
  const place = { timeZone, venue };
  const history = await versionsIn(historyDir(contentDir));
  // The current folder goes last, after the history. Each version is converted with the same time
  // zone and venue, so a changed setting does not look like a changed talk.
  const versions = await Promise.all(
    [...history.map((name) => path.join(historyDir(contentDir), name)), contentDir].map(
      async (dir) => {
        const docs = await readContentFolder(dir);
        return programmeEvents(docs.agendas, docs.lectures, timeZone, venue);
      },
    ),
  );
  // Built from what the store answered, not from the folder just read, as the store may serve
  // shifted agenda dates.
  const events = programmeEvents(agendas, lectures, timeZone, venue);
  // The current time goes into the text, so a second build can differ from the first; caching by
  // key keeps replies the same between publishes.
  return writeCalendar(withSequences(events, revisionSequences(versions)), place, new Date(), {
    name: 'KORVANT Programm (alle Vorträge)',
  });
}
