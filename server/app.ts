import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { apiRoutes } from './api-routes';
import { appFiles } from './app-files';
import { ContentStore } from './content-store';
import { passwordCheck } from './password';
import { redactPassword } from './query';
import { addSecurityHeaders } from './security-headers';
import { Settings } from './settings';

export interface LogOptions {
  /** Where the JSON log lines go; standard output when not given. */
  stream?: { write(line: string): void };
  level?: string;
}

export function buildServer(settings: Settings, log: LogOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: {
      level: log.level ?? 'info',
      ...(log.stream ? { stream: log.stream } : {}),
      serializers: { req: serializeRequest },
    },
    trustProxy: settings.trustProxy,
  });

  addSecurityHeaders(app);
  app.setNotFoundHandler(async (_request, reply) => {
    // Fastify's own 404 would log and echo the URL, and with it a password.
    return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
  });
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  app.register(fastifyCompress);
  app.register(fastifyRateLimit, { global: false });
  app.register(apiRoutes, {
    store: new ContentStore(settings.contentDir, settings.shiftAgendaDates),
    checkPassword: passwordCheck(
      settings.password.kind === 'plain'
        ? { plain: settings.password.password }
        : { hash: settings.password.hash },
    ),
    contentMaxAge: settings.contentMaxAge,
    loginRateLimit: settings.loginRateLimit,
    corsOrigins: settings.corsOrigins,
  });
  app.register(appFiles, { appDir: settings.appDir });
  return app;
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
