import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileVersion } from '../documents/content-files';
import {
  RepresentationCache,
  Representations,
  makeRepresentations,
  sendRepresentation,
} from '../documents/representations';

export const APP_NOT_BUILT = 'App not built: run npm run build';

/**
 * Whether the build in `appDir` drew the start screen into its index.html
 * (scripts/prerender-start.mjs), as the copies it writes there start; undefined without
 * a build. Without the drawing the first screen stands only once the app's script has run.
 */
export function startScreenDrawn(appDir: string): boolean | undefined {
  const index = path.join(appDir, 'index.html');
  if (!existsSync(index)) return undefined;
  return readFileSync(index, 'utf8').includes('<script type="text/plain" data-prerendered-start="');
}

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

/** The build's text files, the ones it stores compressed beside themselves too. */
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** How long a text file is served from memory before looking whether a build replaced it. */
export const RECHECK_MS = 1000;

/**
 * The built app from `appDir`; without a build, a 503 that says how to make one. Text
 * files come from memory, each encoding made once per version of the file; the rest,
 * images mostly, from the disk.
 */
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
    serve: false,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
  const texts = new TextFiles(root);
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const wildcard = request.params['*'];
    const relative = plainRelativePath(wildcard === '' ? 'index.html' : wildcard);
    if (relative === undefined) return reply.callNotFound();
    const type = TEXT_TYPES[path.extname(relative)];
    const representations = type ? await texts.get(relative) : undefined;
    if (!representations) return reply.sendFile(`/${wildcard}`);
    reply.type(type).header('cache-control', cacheControlFor(relative));
    return sendRepresentation(request, reply, representations);
  });
}

/** The path in the folder's terms; undefined for anything but plain names (no dot files). */
function plainRelativePath(urlPath: string): string | undefined {
  const segments = urlPath.split('/');
  const plain = segments.every(
    (segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment),
  );
  return plain ? segments.join(path.sep) : undefined;
}

/**
 * The text files read so far. A file is looked at again at most once per RECHECK_MS,
 * so a rebuild shows within a second and a request costs no look at the disk.
 */
class TextFiles {
  private readonly versions = new Map<
    string,
    { at: number; version: Promise<string | undefined> }
  >();
  private readonly encoded = new RepresentationCache<string>();

  constructor(private readonly root: string) {}

  async get(relative: string): Promise<Representations | undefined> {
    const version = await this.version(relative);
    if (version === undefined) return undefined;
    return this.encoded.get(relative, version, () => this.read(relative));
  }

  private version(relative: string): Promise<string | undefined> {
    const now = Date.now();
    const known = this.versions.get(relative);
    if (known && now - known.at < RECHECK_MS) return known.version;
    const file = path.join(this.root, relative);
    // The build's compressed copies count as well: they are written after the file.
    const version = Promise.all([file, `${file}.br`, `${file}.gz`].map(fileVersion)).then(
      ([plain, br, gz]) => (plain === undefined ? undefined : `${plain}|${br}|${gz}`),
    );
    this.versions.set(relative, { at: now, version });
    // A missing file is not remembered: names asked for at random would fill the map.
    void version.then(
      (found) => found === undefined && this.forget(relative, version),
      () => this.forget(relative, version),
    );
    return version;
  }

  private forget(relative: string, version: Promise<string | undefined>): void {
    if (this.versions.get(relative)?.version !== version) return;
    this.versions.delete(relative);
    this.encoded.delete(relative);
  }

  private async read(relative: string): Promise<Representations> {
    const file = path.join(this.root, relative);
    const [body, br, gzip] = await Promise.all([
      readFile(file),
      readFile(`${file}.br`).catch(() => undefined),
      readFile(`${file}.gz`).catch(() => undefined),
    ]);
    return makeRepresentations(body, { br, gzip });
  }
}
