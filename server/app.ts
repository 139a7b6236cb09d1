import Fastify, { FastifyInstance, FastifyReply, FastifyRequest, LogController } from 'fastify';
import { apiRoutes } from './api/api-routes';
import { batchedStdout, requestLine, textLogStream, timeOfDay } from './settings/log-lines';
import { appFiles } from './app-files/app-files';
import { ContentStore } from './documents/content-store';
import { recoverAtStart } from './publishing/recovery';
import { createDatabase } from './database/database';
import { feedbackConcern } from './feedback/feedback';
import { feedbackConsole } from './feedback/feedback-console';
import { FeedbackStore } from './feedback/feedback-store';
import { LectureCatalogue } from './feedback/lecture-catalogue';
import { questionConsole } from './questions/question-console';
import { questionRoutes } from './questions/question-routes';
import { QuestionStore } from './questions/question-store';
import { floorImages } from './documents/floor-images';
import { passwordCheck } from './login/password';
import { redactPassword } from './api/query';
import { addSecurityHeaders } from './app-files/security-headers';
import { answerClientError, answerErrors, sendError } from './http/error-replies';
import { Settings } from './settings/settings';
import { organiserRoutes } from './organiser/organiser-routes';
import { scheduleImport } from './schedule/schedule-import-routes';
import { scheduleRoutes } from './schedule/schedule-routes';
import { PublishedVersion } from './updates/published-version';
import { updateStream } from './updates/update-stream';
import { programmeFeed } from './calendar/programme-feed';
import { PushTestHooks, pushConcern } from './push/push';
import { PushStore } from './push/push-store';
import { DevicePushStore } from './push/device-push-store';
import { timeoutOptions } from './operations/connections';
import { addOperations } from './operations/operations';

declare module 'fastify' {
  interface FastifyInstance {
    /** The documents as read and checked at start and since: `ready()` once all six are good. */
    contentStore: ContentStore;
  }
}

export interface LogOptions {
  /** Where the log lines go; standard output when not given. */
  stream?: { write(line: string): void };
  level?: string;
}

/** What tests put in place of the outside world. */
export interface ServerHooks {
  push?: PushTestHooks;
}

export function buildServer(
  settings: Settings,
  log: LogOptions = {},
  hooks: ServerHooks = {},
): FastifyInstance {
  const text = settings.logFormat === 'text';
  const stream = log.stream ?? batchedStdout();
  const app = Fastify({
    logger: {
      level: log.level ?? settings.logLevel,
      stream: text ? textLogStream(stream) : stream,
      serializers: { req: serializeRequest },
    },
    ...(text ? { logController: new OneLinePerRequest(stream) } : {}),
    trustProxy: trustProxyOption(settings.trustProxy),
    // Fastify's own answers to a malformed URL or request would echo the URL, and with
    // it a password, and lack the headers every other reply has.
    frameworkErrors: (error, _request, reply) => sendError(reply, error.statusCode ?? 400),
    clientErrorHandler: answerClientError,
    ...timeoutOptions(settings.operations),
  });

  addSecurityHeaders(app, settings.appDir);
  answerErrors(app);

  const store = new ContentStore(settings.contentDir, settings.shiftAgendaDates, app.log);
  app.decorate('contentStore', store);
  // A document first asked for after its file turned bad is then served as it was at start.
  app.addHook('onReady', async () => {
    await recoverAtStart(settings.contentDir, app.log);
    await store.readAll();
  });
  const version = new PublishedVersion(settings.contentDir);
  const feedback = new FeedbackStore(createDatabase(settings.database));
  const { onLogin, streams } = addOperations(app, settings, { store, version }, feedback);
  app.register(apiRoutes, {
    store,
    onLogin,
    checkPassword: passwordCheck(
      settings.password.kind === 'plain'
        ? { plain: settings.password.password }
        : { hash: settings.password.hash },
    ),
    contentMaxAge: settings.contentMaxAge,
    loginRateLimit: settings.loginRateLimit,
    loginVenueAddresses: settings.loginVenueAddresses,
    corsOrigins: settings.corsOrigins,
    publishedVersion: () => version.current() || version.look(),
  });
  app.register(updateStream, {
    version,
    corsOrigins: settings.corsOrigins,
    budget: streams,
    venueAddresses: settings.loginVenueAddresses,
  });
  app.register(programmeFeed, {
    store,
    contentDir: settings.contentDir,
    timeZone: settings.eventTimeZone,
    venue: settings.eventVenue ?? '',
    contentMaxAge: settings.contentMaxAge,
  });
  app.register(scheduleRoutes, {
    store,
    contentMaxAge: settings.contentMaxAge,
    timeZone: settings.eventTimeZone,
    publishedVersion: async () => version.current() || version.look(),
    publicUrl: settings.publicUrl,
  });
  const lectures = new LectureCatalogue(store, settings.eventTimeZone);
  const questions = new QuestionStore(feedback);
  app.register(organiserRoutes, {
    contentDir: settings.contentDir,
    appDir: settings.appDir,
    checkPassword: passwordCheck(
      settings.organiserPassword.kind === 'plain'
        ? { plain: settings.organiserPassword.password }
        : { hash: settings.organiserPassword.hash },
    ),
    version,
    loginVenueAddresses: settings.loginVenueAddresses,
    onLogin,
    consoleApis: [
      feedbackConsole(feedback, lectures),
      questionConsole(questions, lectures),
      scheduleImport({
        contentDir: settings.contentDir,
        timeZone: settings.eventTimeZone,
        allowPrivateAddresses: settings.scheduleImportPrivate ?? false,
      }),
    ],
  });
  app.register(feedbackConcern, {
    store: feedback,
    catalogue: lectures,
    addressLimit: settings.feedbackRateLimit,
    corsOrigins: settings.corsOrigins,
  });
  app.register(pushConcern, {
    store: new PushStore(feedback.database),
    devices: new DevicePushStore(feedback.database),
    devicePush: settings.devicePush ?? {},
    content: store,
    version,
    vapid: settings.vapid,
    timeZone: settings.eventTimeZone,
    addressLimit: settings.pushRateLimit,
    corsOrigins: settings.corsOrigins,
    ...hooks.push,
  });
  app.register(questionRoutes, {
    store: questions,
    catalogue: lectures,
    addressLimit: settings.questionsRateLimit,
    corsOrigins: settings.corsOrigins,
  });
  app.register(floorImages, {
    contentDir: settings.contentDir,
    contentMaxAge: settings.contentMaxAge,
  });
  app.register(appFiles, { appDir: settings.appDir });
  return app;
}

/**
 * Fastify takes no hop count, as it cannot tell a proxy from a client that reached the
 * server directly; the README says when a count is safe. Hop 0 is the peer itself.
 */
function trustProxyOption(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** For a terminal: one line per request once it is answered, instead of two JSON records. */
class OneLinePerRequest extends LogController {
  constructor(private readonly out: { write(line: string): void }) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(
      request.method,
      redactPassword(request.url),
      reply.statusCode,
      reply.elapsedTime,
    );
    if (error) return reply.log.error({ err: error }, line);
    // pino's; the very line its JSON would come to, without making and reading the JSON.
    const enabled = (reply.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
    if (!enabled) reply.log.info(line);
    else if (enabled.call(reply.log, 'info')) this.out.write(`${timeOfDay(Date.now())} ${line}\n`);
  }
}

/** Fastify's request line, with the password of a login taken out of the URL. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactPassword(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
