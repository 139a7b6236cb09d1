import { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_NOT_BUILT } from '../app-files/app-files';

/**
 * The console's page. Its scripts lie in www/organiser/ beside the app's and are
 * served like them; the attendee's service worker leaves the folder alone.
 */
export async function consolePages(app: FastifyInstance, options: { appDir: string }) {
  const page = path.join(options.appDir, 'organiser', 'index.html');
  app.get('/organiser', async (_request, reply) => reply.redirect('/organiser/'));
  const send = async (_request: unknown, reply: FastifyReply) => {
    const html = await readFile(page).catch(() => undefined);
    if (!html) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(APP_NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/organiser/', send);
  // The hall display is the console's page too; it asks for the session like any screen.
  app.get<{ Params: { lectureId: string } }>('/organiser/saal/:lectureId', send);
}
