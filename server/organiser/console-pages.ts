import { FastifyInstance } from 'fastify';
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
  app.get('/organiser/', async (_request, reply) => {
    const html = await readFile(page).catch(() => undefined);
    if (!html) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(APP_NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
