/*
 * Builds a Fastify plugin through which a moderator reads lectures with their questions and
 * changes both. Each handler first answers 503 if the store is off, then turns the id from the
 * path into a number, and only then goes to the catalogue or the store. Reads merge a catalogue
 * entry with its stored switches in `view`; writes pass a body already checked by its schema to
 * the store and answer 204. The plugin keeps no state of its own.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { formatLectureTime } from '../../src/app/model/documents/lecture-times';
import { toPlainText } from '../../src/app/model/documents/plain-text';
import { ModeratedLecture, isQuestionsWindowOpen } from '../../src/app/model/questions';
import { CatalogueEntry, LectureCatalogue } from '../feedback/lecture-catalogue';
import { LectureSwitches, Moderation, QuestionStore } from './question-store';

/**
 * The schema's enum is built from this list. An action added to `Moderation` but not here
 * compiles, yet its requests are refused before the handler runs.
 */
const MODERATIONS: readonly Moderation[] = [
  'approve',
  'hide',
  'answered',
  'highlight',
  'unhighlight',
];

/**
 * The moderator's side of the questions, registered inside the console so that its
 * session and same-origin checks guard every route: the lectures with their switches,
 * one lecture's questions of every state, and what the moderator does with them.
 */
export function questionConsole(store: QuestionStore, catalogue: LectureCatalogue) {
  return async (app: FastifyInstance) => {
    app.get('/questions', async (_request, reply) => {
      if (store.off) return questionsOff(reply);
      const [entries, switches] = await Promise.all([catalogue.entries(), store.allSwitches()]);
      const now = Date.now();
      // Lectures without a time count as starting at Infinity and so come last. Two of them
      // compare as NaN, which sort treats as equal, so they keep the catalogue's order.
      const lectures = [...entries]
        .filter((pair): pair is [number, CatalogueEntry] => typeof pair[0] === 'number')
        .sort(([, a], [, b]) => (a.time?.start ?? Infinity) - (b.time?.start ?? Infinity))
        .map(([id, entry]) => view(id, entry, switches.get(id), now));
      return { lectures };
    });

    app.get<{ Params: { lectureId: string } }>(
      '/questions/lecture/:lectureId',
      async (request, reply) => {
        if (store.off) return questionsOff(reply);
        const id = Number(request.params.lectureId);
        // An id such as `abc` becomes NaN and ends in the same 404 as an unknown lecture, without
        // a lookup.
        const entry = Number.isSafeInteger(id) ? await catalogue.find(id) : undefined;
        if (!entry) return reply.code(404).send({ error: 'Diesen Vortrag gibt es nicht' });
        const [switches, questions] = await Promise.all([store.switches(id), store.all(id)]);
        // `questions` must follow the spread: `view` sets an empty list, which would otherwise
        // replace the loaded one.
        return { ...view(id, entry, switches, Date.now()), questions } satisfies ModeratedLecture;
      },
    );

    app.post<{ Params: { lectureId: string }; Body: Partial<LectureSwitches> }>(
      '/questions/lecture/:lectureId',
      { schema: { body: SWITCHES_BODY } },
      async (request, reply) => {
        if (store.off) return questionsOff(reply);
        const id = Number(request.params.lectureId);
        const entry = Number.isSafeInteger(id) ? await catalogue.find(id) : undefined;
        if (!entry) return reply.code(404).send({ error: 'Diesen Vortrag gibt es nicht' });
        // The body may hold just one of the two switches, as in `{ showUnapproved: true }`.
        await store.setSwitches(id, request.body);
        return reply.code(204).send();
      },
    );

    app.post<{ Params: { id: string }; Body: { action: Moderation } }>(
      '/questions/question/:id',
      { schema: { body: MODERATION_BODY } },
      async (request, reply) => {
        if (store.off) return questionsOff(reply);
        const id = Number(request.params.id);
        // A malformed id gives false without calling the store, so it shares the 404 with an id
        // the store does not find.
        const found = Number.isSafeInteger(id) && (await store.moderate(id, request.body.action));
        if (!found) return reply.code(404).send({ error: 'Diese Frage gibt es nicht' });
        return reply.code(204).send();
      },
    );
  };
}

function view(
  lectureId: number,
  entry: CatalogueEntry,
  switches: LectureSwitches | undefined,
  now: number,
): ModeratedLecture {
  // `??` lets a stored false win: a plenary lecture switched off stays off, while one with no
  // stored switches follows `plenary`.
  const enabled = switches?.enabled ?? entry.plenary;
  return {
    lectureId,
    title: toPlainText(entry.lecture.title),
    time: entry.time ? formatLectureTime(entry.time) : '',
    enabled,
    showUnapproved: switches?.showUnapproved ?? false,
    running: isQuestionsWindowOpen(entry.time, now),
    questions: [],
  };
}

const QUESTIONS_OFF_CONSOLE =
  'Die Fragen sind gerade nicht verfügbar: ihre Datenbank lässt sich nicht öffnen (Näheres im Log des Servers).';

/** The feedback's database is off, and with it the questions kept beside the answers. */
function questionsOff(reply: FastifyReply): FastifyReply {
  return reply.code(503).send({ error: QUESTIONS_OFF_CONSOLE });
}

/**
 * Declared below the plugin, yet set in time: the routes read it when the plugin is registered,
 * after the module has loaded.
 */
const SWITCHES_BODY = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { enabled: { type: 'boolean' }, showUnapproved: { type: 'boolean' } },
} as const;

const MODERATION_BODY = {
  type: 'object',
  required: ['action'],
  additionalProperties: false,
  properties: { action: { type: 'string', enum: MODERATIONS } },
} as const;
