import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ContentStore } from '../documents/content-store';
import {
  RepresentationCache,
  makeRepresentations,
  sendRepresentation,
} from '../documents/representations';
import { buildSchedule, scheduleJson, scheduleXml } from './schedule-export';

export interface ScheduleRoutesOptions {
  store: ContentStore;
  contentMaxAge: number;
  timeZone: string;
  publishedVersion: () => Promise<string>;
  /** The app's public address; unset, the request's own (scheme and Host as sent). */
  publicUrl?: string;
}

const SCHEDULE_XML_PATH = '/api/schedule.xml';
const SCHEDULE_JSON_PATH = '/api/schedule.json';

const FORMATS = {
  xml: { type: 'application/xml; charset=utf-8', write: scheduleXml },
  json: { type: 'application/json; charset=utf-8', write: scheduleJson },
} as const;

/**
 * The published programme for schedule apps: no password, like the documents it is
 * made of, and cached like them. It is made again whenever the agenda, the lectures
 * or the published version changed, so every publishing shows at the next request.
 */
export async function scheduleRoutes(app: FastifyInstance, options: ScheduleRoutesOptions) {
  const encoded = new RepresentationCache<string>();

  async function send(format: keyof typeof FORMATS, request: FastifyRequest, reply: FastifyReply) {
    const version = await options.publishedVersion();
    const [agendas, lectures] = await Promise.all([
      options.store.answer('agendas'),
      options.store.answer('lectures'),
    ]);
    if (!agendas.available || !lectures.available) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Content not available' });
    }
    const baseUrl = (options.publicUrl ?? `${request.protocol}://${request.host}`).replace(
      /\/+$/,
      '',
    );
    // One entry per format: a request naming another host makes it anew instead of adding one.
    const made = [agendas.etag, lectures.etag, version, baseUrl].join(' ');
    const representations = await encoded.get(format, made, async () => {
      const { schedule } = buildSchedule(JSON.parse(agendas.body), JSON.parse(lectures.body), {
        timeZone: options.timeZone,
        baseUrl,
        version,
      });
      return makeRepresentations(Buffer.from(FORMATS[format].write(schedule)));
    });
    reply
      .type(FORMATS[format].type)
      .header('cache-control', `public, max-age=${options.contentMaxAge}`)
      // Public like the documents, and read by web-based schedule viewers elsewhere.
      .header('access-control-allow-origin', '*');
    return sendRepresentation(request, reply, representations);
  }

  app.get(SCHEDULE_XML_PATH, (request, reply) => send('xml', request, reply));
  app.get(SCHEDULE_JSON_PATH, (request, reply) => send('json', request, reply));
}
