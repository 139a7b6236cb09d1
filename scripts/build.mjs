// Production build of the web app into www/. API_BASE_URL, when set, is the
// back end's address baked into the app; unset, the app asks /api on its own origin.
// EVENT_TIME_ZONE (an IANA name, Europe/Berlin when unset) is where the event takes
// place, EVENT_VENUE the venue's name for calendar entries.
// The stylesheet is then moved behind the splash in index.html, so that the splash
// paints before that file has arrived, and the splash's logo is written into the page,
// so that it paints with the page instead of a round trip later. The start screen, as
// the built app draws it in a headless Chromium, is written into the page as well, so
// that the login form or the start image can be used before the app's script has run
// (prerender-start.mjs; without a Chromium the page keeps only the splash).
// Text files are then stored compressed beside themselves (.br, .gz), so the demo
// back end and any static host can serve them without compressing on each request.
// A production build (NODE_ENV=production, or --production) stops when it cannot draw the
// start screen, as its first screen would then stand 3-4x later; ALLOW_NO_PREDRAWN=1 (or
// --allow-no-predrawn) makes one without the drawing all the same.
// All of it happens in dist/www-next/, and only then moves into www/ (see swap-build.mjs),
// so a server running meanwhile never serves an index.html whose files are not there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { prerenderConsoleLogin, prerenderStart } from './prerender-start.mjs';
import { swapBuild } from './swap-build.mjs';

// Given an output path, Angular writes the browser's files into its browser/ folder.
const OUTPUT = 'dist/www-next';
const NEXT = `${OUTPUT}/browser`;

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
const eventTimeZone = process.env.EVENT_TIME_ZONE || 'Europe/Berlin';
try {
  new Intl.DateTimeFormat('en', { timeZone: eventTimeZone });
} catch {
  console.error(
    `EVENT_TIME_ZONE must be an IANA time zone such as Europe/Berlin: ${eventTimeZone}`,
  );
  process.exit(1);
}
const eventVenue = process.env.EVENT_VENUE ?? '';
const OWN_FLAGS = ['--production', '--allow-no-predrawn'];
const production = process.env.NODE_ENV === 'production' || process.argv.includes('--production');
const allowNoPredrawn =
  process.env.ALLOW_NO_PREDRAWN === '1' || process.argv.includes('--allow-no-predrawn');
// The rest goes to Angular's build.
const ngArgs = process.argv.slice(2).filter((arg) => !OWN_FLAGS.includes(arg));
// The line under the login form's field; unset, the app's own ("Das Passwort steht in Ihrer Einladung.").
const loginHint = process.env.LOGIN_HINT ?? null;
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--define',
    `KORVANT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`,
    '--define',
    `KORVANT_REQUEST_TIMEOUT_MS=${Math.round(Number(requestTimeout) * 1000)}`,
    '--define',
    `KORVANT_EVENT_TIME_ZONE=${JSON.stringify(eventTimeZone)}`,
    '--define',
    `KORVANT_EVENT_VENUE=${JSON.stringify(eventVenue)}`,
    '--define',
    `KORVANT_LOGIN_HINT=${JSON.stringify(loginHint)}`,
    `--output-path=${OUTPUT}`,
    ...ngArgs,
  ],
  // Merges the initial chunks into one script: on a phone network every further
  // request of the first screen costs a round trip.
  { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

moveBuild(OUTPUT, NEXT);
const startScreenDrawn = await finishIndexHtml(`${NEXT}/index.html`, `${NEXT}/ngsw.json`);
const NOT_DRAWN = [
  'The start screen is not drawn into index.html: the first screen stands only once the',
  "app's script has run, 3-4x later. Install Chromium (apt-get install chromium) or set",
  'CHROME_PATH.',
];
if (!startScreenDrawn && production && !allowNoPredrawn) {
  console.error(
    [
      `Production build stopped. ${NOT_DRAWN.join(' ')}`,
      'ALLOW_NO_PREDRAWN=1 builds it without the drawing all the same.',
    ].join('\n'),
  );
  process.exit(1);
}

// The organiser console: a build of its own into www/organiser/, so that nothing of
// it reaches the attendee's first download or the attendee's service worker.
const ORGANISER_OUTPUT = `${OUTPUT}/organiser-build`;
const organiser = spawnSync(
  'npx',
  ['ng', 'build', 'organiser', `--output-path=${ORGANISER_OUTPUT}`, ...ngArgs],
  // One script for the console's start too; the sections after the login come in chunks.
  { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (organiser.status !== 0) process.exit(organiser.status ?? 1);
moveBuild(ORGANISER_OUTPUT, `${NEXT}/organiser`);
const loginDrawn = await finishConsolePage(`${NEXT}/organiser/index.html`);
if (!loginDrawn && production && !allowNoPredrawn) {
  console.error("Production build stopped: the console's login form is not drawn into its page.");
  process.exit(1);
}

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|txt|svg)$/;
for (const entry of readdirSync(NEXT, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const content = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
}

swapBuild(NEXT, 'www');
rmSync(OUTPUT, { recursive: true, force: true });
// Last, where it is not lost among the build's lines.
if (!startScreenDrawn) console.warn(`\nWARNING: ${NOT_DRAWN.join('\n         ')}\n`);

/** Angular's browser/ folder of an output path to `target`, with the files beside it. */
function moveBuild(output, target) {
  if (`${output}/browser` !== target) renameSync(`${output}/browser`, target);
  for (const entry of readdirSync(output, { withFileTypes: true })) {
    if (entry.isFile()) renameSync(join(output, entry.name), join(target, entry.name));
  }
}

/**
 * The page as the build wrote it, then made to paint sooner; the service worker learns its
 * hash. Whether the start screen could be drawn into it.
 */
async function finishIndexHtml(indexFile, manifestFile) {
  let html = inlineSplashLogo(placeStylesheetAfterSplash(readFileSync(indexFile, 'utf8')));
  writeFileSync(indexFile, html);
  // The login flag's key in a browser's storage, as index.html's script reads it
  // (src/app/platform/login-flag.ts).
  const drawn = await prerenderStart(NEXT, 'CapacitorStorage.success');
  if (drawn) html = withStartScreens(html, drawn);
  writeFileSync(indexFile, html);
  // The service worker checks index.html against its hash, so the manifest learns the new one.
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return drawn !== undefined;
}

/**
 * The console's page: its stylesheet after the drawn login form, which then paints with
 * the page, and the form as the built console draws it. Whether it could be drawn.
 */
async function finishConsolePage(pageFile) {
  let html = placeStylesheetBefore(readFileSync(pageFile, 'utf8'), '<app-console-root>');
  writeFileSync(pageFile, html);
  const drawn = await prerenderConsoleLogin(NEXT);
  if (drawn) {
    html = withDrawings(html, drawn, {
      attribute: 'data-prerendered-login',
      host: 'drawn-login',
      hidden: 'app-console-root',
    });
  }
  writeFileSync(pageFile, html);
  return drawn !== undefined;
}

/** The splash of index.html, or the build stops: the steps below rely on it. */
function splashOf(html) {
  const splash = /<div\s+id="splash"[\s\S]*?<\/div>/.exec(html)?.[0];
  if (!splash) {
    console.error('www/index.html: no #splash');
    process.exit(1);
  }
  return splash;
}

/**
 * A stylesheet in the head holds back the page's first paint until it has arrived;
 * in the body, only what follows it waits (and the app's scripts, as before). It
 * goes right before the app's element, after the splash and the drawn start screen.
 */
function placeStylesheetAfterSplash(html) {
  splashOf(html);
  return placeStylesheetBefore(html, '<app-root>');
}

function placeStylesheetBefore(html, element) {
  const stylesheet = /\s*<link rel="stylesheet"[^>]*>/.exec(html)?.[0];
  if (!stylesheet || !html.includes(element)) {
    console.error(`www: no stylesheet to place before ${element}`);
    process.exit(1);
  }
  return html.replace(stylesheet, '').replace(element, `${stylesheet.trim()}\n    ${element}`);
}

/**
 * The drawn start screens first in the body, before the splash and its logo's bytes,
 * each as inert text under its name for index.html's scripts to choose from and draw
 * (only the chosen one is parsed), and the rules for the page around them in the head.
 * The form's logo stays a file, which the head's script fetches with the page: written
 * in, it would hold back the first paint on a slow network by its 6 KB. While a drawn
 * screen is shown, the app beneath it stays hidden.
 */
function withStartScreens(html, drawn) {
  const splashHidden = drawn.variants.map(
    ({ name }) => `html[data-start="${name}"] #splash{display:none!important;opacity:0!important}`,
  );
  return withDrawings(html, drawn, {
    attribute: 'data-prerendered-start',
    host: 'drawn-start',
    hidden: 'app-root',
    rules: splashHidden,
  });
}

/**
 * The drawn screens `variants` first in the body, each as inert text (`attribute` holds
 * its name) for the page's script to draw into `#host`; the rules for the page around
 * them in the head, where `hidden` (the app's element) stays hidden while one shows.
 */
function withDrawings(html, { css, variants }, { attribute, host, hidden, rules = [] }) {
  const copies = variants
    .map(({ name, html: screen }) => {
      if (/<\/script|<!--/i.test(screen)) {
        console.error(`www: the drawn ${name} cannot stand in a script element`);
        process.exit(1);
      }
      return `<script type="text/plain" ${attribute}="${name}">${screen}</script>`;
    })
    .join('\n    ');
  const style = [
    ...rules,
    `html[data-start] ${hidden}{visibility:hidden}`,
    `#${host}{position:fixed;inset:0;z-index:100001}`,
    css,
  ].join('\n');
  return html
    .replace('</head>', () => `<style id="prerendered-start-style">${style}</style>\n  </head>`)
    .replace('<body>', () => `<body>\n    ${copies}`);
}

/**
 * The splash's logo as a data address: the first paint is then the logo's too. The
 * start screen's logo keeps its file, fetched with the page (the inline script).
 */
function inlineSplashLogo(html) {
  const splash = splashOf(html);
  const source = /src="(assets\/imgs\/[^"]+\.png)"/.exec(splash);
  if (!source) {
    console.error('www/index.html: the splash has no PNG logo to write into the page');
    process.exit(1);
  }
  const data = readFileSync(join(NEXT, source[1])).toString('base64');
  return html.replace(splash, splash.replace(source[0], `src="data:image/png;base64,${data}"`));
}
