import { Fields } from '../../src/app/model/values';
import { allLectures } from '../../src/app/model/documents/lecture-groups';
import { FastifyInstance } from 'fastify';

import { readContentFolder } from '../documents/content-files';
import { StaleDraft, sharedDraftStore } from '../organiser/draft';
import { viewOf } from '../organiser/draft-state';
import { fetchSchedule } from './schedule-fetch';
import { SCHEDULE_MAX_BYTES, readSchedule } from './schedule-import';

export interface ScheduleImportOptions {
  contentDir: string;
  timeZone: string;
  /** Whether an address may point into a private network or at this machine. */
  allowPrivateAddresses: boolean;
  fetchTimeoutMs?: number;
}

const XML_TYPES = ['application/xml', 'text/xml'];

/**
 * `POST /schedule?version=N` inside the console's API: a `schedule.xml` (an XML body),
 * its JSON twin (a JSON body), or `{"address": "https://…"}`, which is fetched once,
 * becomes the draft, or is refused whole with every problem named. A StaleDraft is
 * answered with 409 by the console's scope.
 */
export function scheduleImport(options: ScheduleImportOptions) {
  return async (api: FastifyInstance) => {
    const draft = sharedDraftStore(options.contentDir);
    const refuse = (problems: string[]) => ({ error: 'Fahrplan nicht übernommen', problems });

    // A .json file that is no JSON is the reader's to name, as it names a broken XML file.
    const parseJson = api.getDefaultJsonParser('error', 'error');
    api.removeContentTypeParser('application/json');
    api.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: SCHEDULE_MAX_BYTES },
      (request, body, done) => {
        const text = String(body);
        parseJson(request, text, (error, value) => done(null, error ? text : value));
      },
    );
    api.addContentTypeParser(
      XML_TYPES,
      { parseAs: 'string', bodyLimit: SCHEDULE_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );

    api.post<{ Body: unknown; Querystring: { version?: string } }>(
      '/schedule',
      { bodyLimit: SCHEDULE_MAX_BYTES },
      async (request, reply) => {
        let text: string;
        const body = request.body;
        if (typeof body === 'string') {
          text = body;
        } else if (isAddressBody(body)) {
          const fetched = await fetchSchedule(body.address, {
            maxBytes: SCHEDULE_MAX_BYTES,
            timeoutMs: options.fetchTimeoutMs ?? 10_000,
            allowPrivate: options.allowPrivateAddresses,
          });
          if (!fetched.ok) return reply.code(422).send(refuse([fetched.problem]));
          text = fetched.text;
        } else {
          text = JSON.stringify(body);
        }
        const current = await draft.read();
        if (Number(request.query.version) !== current.version) {
          throw new StaleDraft(current.version);
        }
        const published = await readContentFolder(options.contentDir);
        const read = readSchedule(text, current.documents.agendas, current.documents.lectures, {
          timeZone: options.timeZone,
          publishedLectureIds: allLectures<Fields>(published.lectures)
            .map((lecture) => lecture['id'])
            .filter((id): id is number => Number.isInteger(id)),
        });
        if (!read.ok) return reply.code(422).send(refuse(read.problems));
        const saved = await draft.save(
          current.version,
          { agendas: read.agendas, lectures: read.lectures },
          request.organiser!.name,
        );
        return viewOf(saved, published);
      },
    );
  };
}

function isAddressBody(body: unknown): body is { address: string } {
  return (
    typeof body === 'object' &&
    body !== null &&
    !('schedule' in body) &&
    typeof (body as { address?: unknown }).address === 'string'
  );
}
