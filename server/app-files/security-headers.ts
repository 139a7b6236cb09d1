import { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { COMMON_HEADERS } from '../http/common-headers';
import { RECHECK_MS } from './app-files';

/**
 * Angular and Ionic put their components' styles into style elements from their
 * scripts, hence the one 'unsafe-inline'. Style attributes are narrowed further, and
 * the page's own inline scripts allowed by their hashes, by `contentSecurityPolicy`.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export { COMMON_HEADERS };

/**
 * The policy for the page `indexHtml`: of inline scripts and inline style attributes
 * only its own are allowed, by their hashes (the splash's style, which paints before
 * any stylesheet has arrived, and the script that starts the start image's download).
 * Write them without character references: the hash is of the text as it stands in
 * the file.
 */
export function contentSecurityPolicy(indexHtml: string): string {
  // The browser reads every line break as a line feed before it hashes.
  const html = indexHtml.replace(/\r\n?/g, '\n');
  const scripts = hashesOf(html, /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g);
  const styles = hashesOf(html, /\sstyle="([^"]*)"/g);
  const styleAttributes = styles.length
    ? `style-src-attr 'unsafe-hashes' ${styles.join(' ')}`
    : "style-src-attr 'none'";
  const scriptSources = ["script-src 'self'", ...scripts].join(' ');
  return `${CONTENT_SECURITY_POLICY.replace("script-src 'self'", scriptSources)}; ${styleAttributes}`;
}

/** The distinct SHA-256 sources of what `pattern`'s first group finds in `html`. */
function hashesOf(html: string, pattern: RegExp): string[] {
  const hashes = [...html.matchAll(pattern)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The policy for the app's index.html. Like the page itself (`RECHECK_MS` in
 * app-files.ts), it looks at the file at most once a second, so a new build
 * counts within a second and a page request costs no look at the disk.
 */
function pagePolicy(appDir: string): () => Promise<string> {
  const indexFile = path.join(appDir, 'index.html');
  let known = { modified: -1, policy: '' };
  let looked = { at: -Infinity, policy: Promise.resolve('') };
  const look = async (): Promise<string> => {
    const modified = (await stat(indexFile).catch(() => undefined))?.mtimeMs ?? 0;
    if (modified !== known.modified) {
      const html = modified ? await readFile(indexFile, 'utf8').catch(() => '') : '';
      known = { modified, policy: contentSecurityPolicy(html) };
    }
    return known.policy;
  };
  return () => {
    const now = Date.now();
    if (now - looked.at >= RECHECK_MS) looked = { at: now, policy: look() };
    return looked.policy;
  };
}

/** The service worker's scripts, which take their policy from their own reply. */
const WORKER_SCRIPT = /^\/(ngsw-worker|safety-worker|worker-basic\.min)\.js(\?|$)/;

/**
 * Set as the request arrives, so error and not-found replies carry them too. The
 * policy only means something to documents and workers; on the app's other files
 * it would only lengthen every reply of the first screen.
 */
export function addSecurityHeaders(app: FastifyInstance, appDir: string): void {
  const appPolicy = pagePolicy(appDir);
  // The console's page has inline scripts of its own (organiser/index.html).
  const consolePolicy = pagePolicy(path.join(appDir, 'organiser'));
  const policy = (url: string) => (/^\/organiser(\/|$)/.test(url) ? consolePolicy : appPolicy)();
  // Hooks with a callback: an async one costs every request its promises.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') && !WORKER_SCRIPT.test(request.url)) {
      return done(null, payload);
    }
    policy(request.url).then((value) => {
      reply.header('content-security-policy', value);
      done(null, payload);
    }, done);
  });
}
