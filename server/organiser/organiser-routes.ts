/*
 * Serves the organiser console's pages and its API, where a team edits a shared draft and
 * publishes it. One request hook checks origin and session before the handlers run, and login is
 * the one API route exempt from the session. Handlers that change the draft pass on the version
 * the client worked from; if the draft has moved on, they answer 409 with its present state. After
 * a publishing or a restore the published version is looked at again, before the reply, so that
 * attendees' apps hear of it.
 */
import fastifyCookie from '@fastify/cookie';
import { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { ContentDocuments } from '../../src/app/model/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents';
import { readContentFolder } from '../documents/content-files';
import { BUSY, FailureLimit, TaskQueue, addressGroup } from '../login/login-guard';
import { PasswordCheck } from '../login/password';
import { PublishedVersion } from '../updates/published-version';
import { isSameOrigin } from './cross-site';
import { DraftStore, StaleDraft } from './draft';
import { DraftView, viewOf } from './draft-state';
import { consolePages } from './console-pages';
import { publishDraft, restoreVersion } from './console-publishing';
import { listVersions } from './history';
import { SESSION_MS, Session, SessionStore } from './sessions';
import { WORKBOOK_MAX_BYTES, WORKBOOK_TYPE, readWorkbook, writeWorkbook } from './workbook';

/**
 * What the surrounding server hands in.
 */
export interface OrganiserOptions {
  /**
   * Folder of the published documents. The draft is compared with it for each view, and publishing
   * writes to it.
   */
  contentDir: string;
  appDir: string;
  checkPassword: PasswordCheck;
  version: PublishedVersion;
  /** Further parts of the console's API from other concerns, behind its session like its own. */
  consoleApis?: FastifyPluginAsync[];
}

export const SESSION_COOKIE = 'korvant_organiser';
export const WRONG_PASSWORD = 'Falsches Passwort';
/** Failed console logins per address and minute: the team is a handful of people. */
export const ORGANISER_LOGIN_LIMIT = 10;
/**
 * Applied after cleaning, so a name of up to 200 characters passes the schema and is then cut to
 * 60.
 */
const NAME_MAX = 60;

/**
 * Optional because the hook sets it only for API requests with a session. Handlers behind the hook
 * may therefore write request.organiser!, the login handler may not.
 */
declare module 'fastify' {
  interface FastifyRequest {
    organiser?: Session;
  }
}

/** The organiser console: its pages at /organiser/ and its API at /organiser/api/. */
export async function organiserRoutes(app: FastifyInstance, options: OrganiserOptions) {
  const { contentDir, checkPassword, version } = options;
  const sessions = new SessionStore();
  const failures = new FailureLimit(ORGANISER_LOGIN_LIMIT, 60_000);
  const checks = new TaskQueue(1, 8);
  const draft = new DraftStore(contentDir);

  // Comes before the hook below, which reads request.cookies; hooks run in the order they were
  // added.
  await app.register(fastifyCookie);
  await app.register(consolePages, { appDir: options.appDir });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/organiser/api/')) return;
    // Set before the checks, so the 401 and 403 replies are not cached either.
    reply.header('cache-control', 'no-store');
    const changing = request.method !== 'GET' && request.method !== 'HEAD';
    // Stands before the exemption for login, so a login from a foreign page is refused too.
    if (changing && !isSameOrigin(request)) {
      return reply.code(403).send({ error: 'Nur von der Organisator-Konsole aus' });
    }
    // Compares the whole URL, so a login address with a query string is not exempt and needs a
    // session.
    if (request.url === '/organiser/api/login') return;
    request.organiser = sessions.find(request.cookies[SESSION_COOKIE]);
    if (!request.organiser) return reply.code(401).send({ error: 'Nicht angemeldet' });
  });
  // Registered after the hook, because a Fastify plugin inherits the hooks that exist when it is
  // registered.
  for (const api of options.consoleApis ?? []) await app.register(api);

  app.post<{ Body: { password: string; name: string } }>(
    '/organiser/api/login',
    { schema: { body: LOGIN_BODY } },
    async (request, reply) => {
      const client = addressGroup(request.ip);
      // Counts the attempt as a failure in advance, so that attempts still waiting for their check
      // are counted too. A right password or a busy queue takes it back; a wrong password leaves
      // it standing.
      const attempt = failures.begin(client);
      if (!attempt.allowed) {
        reply.code(429).header('retry-after', String(attempt.retryAfter));
        return { error: 'Zu viele Versuche, bitte in einer Minute noch einmal' };
      }
      const success = await checks.run(() => checkPassword(request.body.password));
      // Must be told apart before the test of success, since BUSY says nothing about the password.
      if (success === BUSY) {
        failures.takeBack(client);
        reply.code(429).header('retry-after', '1');
        return { error: 'Zu viele Anmeldungen auf einmal, bitte gleich noch einmal' };
      }
      if (!success) return reply.code(401).send({ error: WRONG_PASSWORD });
      failures.takeBack(client);
      const name = cleanName(request.body.name);
      // The path keeps the cookie to the console's URLs. SESSION_MS is in milliseconds and maxAge
      // in seconds, hence the division by 1000.
      reply.setCookie(SESSION_COOKIE, sessions.open(name), {
        path: '/organiser/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: SESSION_MS / 1000,
      });
      return { name };
    },
  );

  app.get('/organiser/api/session', async (request) => ({ name: request.organiser!.name }));

  app.post('/organiser/api/logout', async (request, reply) => {
    sessions.close(request.cookies[SESSION_COOKIE]);
    // Needs the same path as at login, or the browser would keep the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/organiser/' });
    return reply.code(204).send();
  });

  // Reads both draft and published files anew on each call, so a 409 shows the state the other
  // change left behind.
  const currentView = async (): Promise<DraftView> =>
    viewOf(await draft.read(), await readContentFolder(contentDir));

  app.get('/organiser/api/draft', currentView);

  app.put<{ Body: { version: number; documents: ContentDocuments } }>(
    '/organiser/api/draft',
    { schema: { body: SAVE_BODY } },
    async (request, reply) => {
      const { version: base, documents } = request.body;
      try {
        // Throws StaleDraft when base is no longer the draft's version; other errors go on to
        // Fastify's error handling.
        const saved = await draft.save(base, documents, request.organiser!.name);
        return viewOf(saved, await readContentFolder(contentDir));
      } catch (error) {
        if (error instanceof StaleDraft) return stale(reply, await currentView());
        throw error;
      }
    },
  );

  // The console names the version it shows; a discard without one (a script) takes the draft as it is.
  app.post<{ Body: { version?: number } | null }>(
    '/organiser/api/draft/reset',
    async (request, reply) => {
      // A request without a body arrives as null or undefined, hence the question mark.
      const base = request.body?.version;
      // Checked by hand as the route has no schema: no version passes, while 1.5 or "2" gets 400.
      if (base !== undefined && !Number.isInteger(base)) {
        return reply.code(400).send({ error: 'version muss eine ganze Zahl sein' });
      }
      try {
        const reset = await draft.reset(request.organiser!.name, base);
        return viewOf(reset, await readContentFolder(contentDir));
      } catch (error) {
        if (error instanceof StaleDraft) return stale(reply, await currentView());
        throw error;
      }
    },
  );

  app.post<{ Body: { version: number } }>(
    '/organiser/api/publish',
    { schema: { body: VERSION_BODY } },
    async (request, reply) => {
      const result = await publishDraft(
        draft,
        contentDir,
        request.body.version,
        request.organiser!.name,
      );
      if (result.kind === 'stale') return stale(reply, await currentView());
      // Outcomes other than a refusal have no problems to name, so the list is empty but still
      // there for the console.
      if (result.kind !== 'published') {
        const problems = result.kind === 'refused' ? result.problems : [];
        return reply.code(422).send({ error: 'Nicht veröffentlicht', problems });
      }
      // Awaited before the reply, so the new version is known by the time the console hears of
      // success.
      await version.look();
      return { published: result.published, draft: await currentView() };
    },
  );

  app.get('/organiser/api/history', async () => listVersions(contentDir));

  app.post<{ Params: { id: string } }>(
    '/organiser/api/history/:id/restore',
    async (request, reply) => {
      const result = await restoreVersion(
        draft,
        contentDir,
        request.params.id,
        request.organiser!.name,
      );
      if (result.kind === 'unknown')
        return reply.code(404).send({ error: 'Diese Version gibt es nicht' });
      if (result.kind === 'refused') {
        return reply.code(422).send({ error: 'Nicht zurückgenommen', problems: result.problems });
      }
      await version.look();
      return { history: await listVersions(contentDir), draft: await currentView() };
    },
  );

  app.get('/organiser/api/workbook', async (_request, reply) => {
    // Exports the draft, not the published programme, so unpublished changes are in the table.
    const { documents } = await draft.read();
    return reply
      .type(WORKBOOK_TYPE)
      .header('content-disposition', 'attachment; filename="korvant-programm.xlsx"')
      .send(await writeWorkbook(documents.agendas, documents.lectures));
  });

  // Fastify parses only JSON and plain text by itself and would answer 415 to a workbook. The
  // limit applies to this type alone; a larger file gets 413.
  app.addContentTypeParser(
    WORKBOOK_TYPE,
    { parseAs: 'buffer', bodyLimit: WORKBOOK_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Body: Buffer; Querystring: { version?: string } }>(
    '/organiser/api/workbook',
    async (request, reply) => {
      const current = await draft.read();
      // The body is the file, so the version comes in the query as text. Without one, Number gives
      // NaN, which equals nothing, and the answer is 409.
      if (Number(request.query.version) !== current.version) {
        return stale(reply, await currentView());
      }
      // The current documents are handed in to fill what the table lacks: a workbook without the
      // tags column keeps the lectures' tags.
      const read = await readWorkbook(
        request.body,
        current.documents.agendas,
        current.documents.lectures,
      );
      if (!read.ok) {
        return reply.code(422).send({ error: 'Tabelle nicht übernommen', problems: read.problems });
      }
      try {
        // Names the version read before the workbook was parsed. A save by someone else in the
        // meantime ends in StaleDraft instead of being overwritten.
        const saved = await draft.save(
          current.version,
          { agendas: read.agendas, lectures: read.lectures },
          request.organiser!.name,
        );
        return viewOf(saved, await readContentFolder(contentDir));
      } catch (error) {
        if (error instanceof StaleDraft) return stale(reply, await currentView());
        throw error;
      }
    },
  );
}

/**
 * Sends the present draft along, so the console can show it without asking again.
 */
function stale(reply: FastifyReply, draft: DraftView) {
  return reply.code(409).send({
    error: 'Der Entwurf wurde inzwischen geändert',
    draft,
  });
}

/** A label for the history: one line of printable characters. */
function cleanName(name: string): string {
  // Control and other invisible characters become spaces before runs are merged, so "A\n\tB" ends
  // as "A B" and not "AB".
  return name
    .replace(/[\p{C}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_MAX);
}

/**
 * The pattern asks for one character that is not white space, so a name of blanks is refused.
 */
const LOGIN_BODY = {
  type: 'object',
  required: ['password', 'name'],
  properties: {
    password: { type: 'string', maxLength: 1000 },
    name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
  },
} as const;

/**
 * Limits the names of the documents but accepts any value for them; faults in the content are
 * reported with the saved draft instead.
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

/**
 * Publishing, unlike discarding, does not work without a version.
 */
const VERSION_BODY = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'integer' } },
} as const;
