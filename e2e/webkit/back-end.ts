import { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings/settings';

export const WEBKIT_PASSWORD = 'e2e-Passwort & Co';

/** The demo back end with the sample content's own dates, as the Chromium tests use it. */
export async function startBackEnd(
  port: number,
): Promise<{ url: string; server: FastifyInstance }> {
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    EVENT_PASSWORD: WEBKIT_PASSWORD,
    SHIFT_AGENDA_DATES: 'false',
    LOGIN_RATE_LIMIT: '1000',
  });
  const server = buildServer(settings, { level: 'error' });
  const url = await server.listen({ host: settings.host, port: settings.port });
  return { url, server };
}
