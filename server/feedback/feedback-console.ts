import { FastifyInstance, FastifyReply } from 'fastify';
import { toPlainText } from '../../src/app/model/documents/plain-text';
import { formatLectureTime } from '../../src/app/model/documents/lecture-times';
import { feedbackCsv } from './feedback-csv';
import { LectureFeedback, MIN_ANSWERS_SHOWN } from '../../src/app/model/feedback';
import { FeedbackStore, LectureSummary } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

/**
 * The organisers' side of the feedback, registered inside the console so that
 * its session and same-origin checks guard it: the view per lecture, hiding a
 * comment, and the export.
 */
export function feedbackConsole(store: FeedbackStore, catalogue: LectureCatalogue) {
  return async (app: FastifyInstance) => {
    app.get('/feedback', async (_request, reply) =>
      store.off ? feedbackOff(reply) : { lectures: await feedbackView() },
    );

    app.post<{ Params: { id: string }; Body: { hidden: boolean } }>(
      '/feedback/comments/:id',
      { schema: { body: HIDE_BODY } },
      async (request, reply) => {
        if (store.off) return feedbackOff(reply);
        const id = Number(request.params.id);
        const found = Number.isSafeInteger(id) && (await store.setHidden(id, request.body.hidden));
        if (!found) return reply.code(404).send({ error: 'Diesen Kommentar gibt es nicht' });
        return reply.code(204).send();
      },
    );

    app.get('/feedback/export', async (_request, reply) => {
      if (store.off) return feedbackOff(reply);
      const titles = await titlesById();
      const csv = feedbackCsv(await store.exportRows(), (id) => titles.get(id) ?? '');
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="korvant-feedback.csv"')
        .send(csv);
    });
  };

  async function titlesById(): Promise<Map<number, string>> {
    const titles = new Map<number, string>();
    for (const [id, entry] of await catalogue.entries()) {
      if (typeof id === 'number') titles.set(id, toPlainText(entry.lecture.title));
    }
    return titles;
  }

  /** Every lecture of the programme in time order, then any answered one it no longer holds. */
  async function feedbackView(): Promise<LectureFeedback[]> {
    const [summaries, comments, entries] = await Promise.all([
      store.summaries(),
      store.comments(),
      catalogue.entries(),
    ]);
    const byLecture = new Map(summaries.map((summary) => [summary.lectureId, summary]));
    const startOf = (id: number) => entries.get(id)?.time?.start ?? Infinity;
    const ids = [...entries.keys()]
      .filter((id): id is number => typeof id === 'number')
      .sort((a, b) => startOf(a) - startOf(b));
    for (const summary of summaries)
      if (!ids.includes(summary.lectureId)) ids.push(summary.lectureId);
    return ids.map((lectureId) => {
      const entry = entries.get(lectureId);
      const summary: LectureSummary = byLecture.get(lectureId) ?? {
        lectureId,
        answers: 0,
        average: null,
        distribution: [0, 0, 0, 0, 0],
      };
      const shown = summary.answers >= MIN_ANSWERS_SHOWN;
      return {
        lectureId,
        title: entry ? toPlainText(entry.lecture.title) : `Vortrag ${lectureId}`,
        time: entry?.time ? formatLectureTime(entry.time) : '',
        answers: summary.answers,
        average: shown ? summary.average : null,
        distribution: shown ? summary.distribution : null,
        comments: comments
          .filter((comment) => comment.lectureId === lectureId)
          .map(({ id, comment, updatedAt, hidden }) => ({ id, comment, updatedAt, hidden })),
      };
    });
  }
}

export const FEEDBACK_OFF_CONSOLE =
  'Das Feedback ist gerade nicht verfügbar: seine Datenbank lässt sich nicht öffnen (Näheres im Log des Servers).';

/** Its database is off: the log says why, the organiser only that it is. */
function feedbackOff(reply: FastifyReply): FastifyReply {
  return reply.code(503).send({ error: FEEDBACK_OFF_CONSOLE });
}

/**
 * Fastify checks the body against this before the handler runs, so the handler can rely on
 * `hidden` being a boolean.
 */
const HIDE_BODY = {
  type: 'object',
  required: ['hidden'],
  properties: { hidden: { type: 'boolean' } },
} as const;
