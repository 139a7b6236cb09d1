/*
 * Turns the console's requests into changes of one content folder's draft and of its published
 * files. Changes to the draft go through the shared store, which runs them in turn and compares
 * the version the console names with its own. Most answers carry a fresh view of the draft
 * measured against the published documents, so the console can redraw without asking again.
 * Publishing and restoring await `version.look()` before that view is built.
 */
import { FastifyInstance } from 'fastify';
import { ContentDocuments } from '../../src/app/model/documents/content-check';
import { consoleMessage } from '../../src/app/model/editing/console-views';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { PublishedVersion } from '../updates/published-version';
import { readContentFolder } from '../documents/content-files';
import { StaleDraft, sharedDraftStore } from './draft';
import { currentDraftView, viewOf } from './draft-state';
import { publishDraft, restoreVersion } from './console-publishing';
import { listVersions } from './history';
import { WORKBOOK_MAX_BYTES, WORKBOOK_TYPE, readWorkbook, writeWorkbook } from './workbook';

export interface DraftRoutesOptions {
  contentDir: string;
  version: PublishedVersion;
}

/**
 * The shared draft, publishing, the history and the workbook, inside the console's API
 * scope, whose error handler answers a StaleDraft (a change on an older draft) with 409.
 */
export async function draftRoutes(api: FastifyInstance, options: DraftRoutesOptions) {
  const { contentDir, version } = options;
  // The same store the event stream listens to. A separate one would have its own queue, and its
  // changes would reach no listener.
  const draft = sharedDraftStore(contentDir);

  const currentView = () => currentDraftView(contentDir);
  // Read from disk for each answer, since a publishing replaces these files while the server runs.
  const published = () => readContentFolder(contentDir);

  api.get('/draft', currentView);

  api.put<{ Body: { version: number; documents: ContentDocuments } }>(
    '/draft',
    { schema: { body: SAVE_BODY } },
    async (request) => {
      const { version: base, documents } = request.body;
      // The result can hold more than was sent: a save on version 1 while the draft is at 2 may
      // come back merged, as version 3.
      const saved = await draft.save(base, documents, request.organiser!.name);
      return viewOf(saved, await published());
    },
  );

  // The console names the version it shows; a discard without one (a script) takes the draft as it is.
  api.post<{ Body: { version?: number } | undefined }>(
    '/draft/reset',
    { schema: { body: RESET_BODY } },
    async (request) => {
      // With a bare POST there is no body; the version is then undefined and the store skips its
      // comparison.
      const reset = await draft.reset(request.organiser!.name, request.body?.version);
      return viewOf(reset, await published());
    },
  );

  api.post<{ Body: { version: number } }>(
    '/publish',
    { schema: { body: VERSION_BODY } },
    async (request, reply) => {
      const result = await publishDraft(
        draft,
        contentDir,
        request.body.version,
        request.organiser!.name,
      );
      // `publishDraft` ends as published or refused, so the empty list only satisfies the shared
      // result type.
      if (result.kind !== 'published') {
        const problems = result.kind === 'refused' ? result.problems : [];
        return reply
          .code(422)
          .send({ error: 'Nicht veröffentlicht', problems: problems.map(consoleMessage) });
      }
      // Also reached when the draft equalled the published files; `published` is then false, and
      // the answer is still a success.
      await version.look();
      return { published: result.published, draft: await currentView() };
    },
  );

  api.get('/history', async () => listVersions(contentDir));

  api.post<{ Params: { id: string } }>('/history/:id/restore', async (request, reply) => {
    const result = await restoreVersion(
      draft,
      contentDir,
      request.params.id,
      request.organiser!.name,
    );
    if (result.kind === 'unknown')
      return reply.code(404).send({ error: 'Diese Version gibt es nicht' });
    if (result.kind === 'refused') {
      return reply
        .code(422)
        .send({ error: 'Nicht zurückgenommen', problems: result.problems.map(consoleMessage) });
    }
    await version.look();
    // Both are read again: the restore may have added to the history, and it resets a draft that
    // had no unpublished changes.
    return { history: await listVersions(contentDir), draft: await currentView() };
  });

  // Exports the draft, unpublished changes included, not the published programme.
  api.get('/workbook', async (_request, reply) => {
    const { documents } = await draft.read();
    return reply
      .type(WORKBOOK_TYPE)
      .header('content-disposition', 'attachment; filename="korvant-programm.xlsx"')
      .send(await writeWorkbook(documents.agendas, documents.lectures));
  });

  // Fastify answers 415 to a content type without a parser. This one hands the bytes on as a
  // Buffer, under a size limit of its own.
  api.addContentTypeParser(
    WORKBOOK_TYPE,
    { parseAs: 'buffer', bodyLimit: WORKBOOK_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  api.post<{ Body: Buffer; Querystring: { version?: string } }>(
    '/workbook',
    async (request, reply) => {
      const current = await draft.read();
      // Stricter than a save: the workbook is read against the present documents, so an older
      // version is refused, not merged. A missing version becomes NaN, which equals nothing, and
      // is refused too.
      if (Number(request.query.version) !== current.version) throw new StaleDraft(current.version);
      const read = await readWorkbook(
        request.body,
        current.documents.agendas,
        current.documents.lectures,
      );
      if (!read.ok) {
        return reply.code(422).send({ error: 'Tabelle nicht übernommen', problems: read.problems });
      }
      // Another save may have come in since the read above. Naming the version read then lets the
      // store merge the two or throw StaleDraft.
      const saved = await draft.save(
        current.version,
        { agendas: read.agendas, lectures: read.lectures },
        request.organiser!.name,
      );
      return viewOf(saved, await published());
    },
  );
}

/**
 * Each document may have any shape here, and none is required. A draft with faulty content is
 * stored, and its view lists the problems.
 */
const SAVE_BODY = {
  type: 'object',
  required: ['version', 'documents'],
  properties: {
    version: { type: 'integer' },
    documents: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(CONTENT_RESOURCES.map((r) => [r, {}])),
    },
  },
} as const;

/** Optional, for a script's bare POST; when there is a body, it is a JSON object. */
const RESET_BODY = {
  type: ['object', 'null'],
  properties: { version: { type: 'integer' } },
} as const;

/**
 * The version is required, so nobody publishes without naming the draft they saw.
 */
const VERSION_BODY = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'integer' } },
} as const;
