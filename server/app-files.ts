import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const APP_NOT_BUILT = 'App not built: run npm run build';

/** Looked at on every start of the app, so a browser must always ask whether they changed. */
const ENTRY_FILES = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'manifest.webmanifest',
  // The service worker's own fallbacks, unhashed as well.
  'safety-worker.js',
  'worker-basic.min.js',
]);

/**
 * The build hash Angular puts into a file name: main-JW2EMCNN.js, styles-EPMGELVX.css,
 * and, for merged chunks, chunk-C7Im-B4V.js.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function cacheControlFor(relativePath: string): string {
  // A precompressed copy is the same file to the browser.
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (ENTRY_FILES.has(file)) return 'no-cache';
  if (file.startsWith('assets/') || file.startsWith('icons/')) return 'public, max-age=3600';
  if (HASHED_NAME.test(path.posix.basename(file))) return 'public, max-age=31536000, immutable';
  // Unhashed files keep their name across builds, so a year would be too long.
  return 'public, max-age=3600';
}

/** The built app from `appDir`; without a build, a 503 that says how to make one. */
export async function appFiles(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  const root = path.resolve(options.appDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`${APP_NOT_BUILT} (no ${path.join(root, 'index.html')}); serving /api only`);
    app.get('/*', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(APP_NOT_BUILT),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz beside each text file, compressed harder than
    // a reply could be on the fly.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}
