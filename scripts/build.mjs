// Production build of the web app into www/. API_BASE_URL, when set, is the
// back end's address baked into the app; unset, the app asks /api on its own origin.
// The stylesheet is then moved behind the splash in index.html, so that the splash
// paints before that file has arrived.
// Text files are then stored compressed beside themselves (.br, .gz), so the demo
// back end and any static host can serve them without compressing on each request.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const apiBaseUrl = process.env.API_BASE_URL ?? '';
if (apiBaseUrl && !/^https?:\/\/[^?#]+$/.test(apiBaseUrl)) {
  console.error(`API_BASE_URL must be an http(s) address without query: ${apiBaseUrl}`);
  process.exit(1);
}
// Seconds a document request may go unanswered before the app shows its stored copy.
const requestTimeout = process.env.REQUEST_TIMEOUT_SECONDS ?? '10';
if (!/^\d+(\.\d+)?$/.test(requestTimeout) || Number(requestTimeout) <= 0) {
  console.error(`REQUEST_TIMEOUT_SECONDS must be a number of seconds above 0: ${requestTimeout}`);
  process.exit(1);
}
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `KORVANT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`,
    '--define',
    `KORVANT_REQUEST_TIMEOUT_MS=${Math.round(Number(requestTimeout) * 1000)}`,
    ...process.argv.slice(2),
  ],
  // Merges the initial chunks into one script: on a phone network every further
  // request of the first screen costs a round trip.
  { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

placeStylesheetAfterSplash('www/index.html', 'www/ngsw.json');

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|txt|svg)$/;
for (const entry of readdirSync('www', { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const content = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
}

/**
 * A stylesheet in the head holds back the page's first paint until it has arrived;
 * in the body, only what follows it waits (and the app's scripts, as before). The
 * service worker checks index.html against its hash, so the manifest learns the new one.
 */
function placeStylesheetAfterSplash(indexFile, manifestFile) {
  const html = readFileSync(indexFile, 'utf8');
  const stylesheet = /\s*<link rel="stylesheet"[^>]*>/.exec(html)?.[0];
  const splash = /<div\s+id="splash"[\s\S]*?<\/div>/.exec(html)?.[0];
  if (!stylesheet || !splash) {
    console.error(`${indexFile}: no stylesheet or no #splash to place it after`);
    process.exit(1);
  }
  const placed = html
    .replace(stylesheet, '')
    .replace(splash, `${splash}\n    ${stylesheet.trim()}`);
  writeFileSync(indexFile, placed);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(placed).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
