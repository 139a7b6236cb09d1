// A production install serves the built tree: `npm ci --omit=dev` (only the
// dependencies), then `npm run serve` with plain node, and the organiser's commands run
// from it too. Run last in CI, as it takes the development tools out of node_modules.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PASSWORD = 'production check';
if (!existsSync('www/index.html') || !existsSync('dist/server/main.js')) {
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
}
// As server/app-files/app-files.ts tells it, for the start box.
if (
  !readFileSync('www/index.html', 'utf8').includes(
    '<script type="text/plain" data-prerendered-start="',
  )
) {
  console.warn(
    'WARNING: www/ was built without the drawn start screen (no Chromium at build): its first screen stands 3-4x later',
  );
}
execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { stdio: 'inherit' });
const installed = installedPackages();
for (const buildTool of ['tsx', '@angular/core', '@ionic/angular', '@capacitor/core', 'rxjs']) {
  if (installed.names.has(buildTool)) {
    throw new Error(`${buildTool} is in the production install: it belongs to devDependencies`);
  }
}
console.log(
  `Production install: ${installed.count} packages, ${Math.round(installed.bytes / 1e6)} MB in node_modules`,
);
checkCommands();

/**
 * Port 0 lets the system pick a free port, so the address is known only from the server's output,
 * which is piped for that reason.
 */
const server = spawn('npm', ['run', '--silent', 'serve'], {
  env: { ...process.env, PORT: '0', EVENT_PASSWORD: PASSWORD, LOG_FORMAT: 'text' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let log = '';
server.stdout.on('data', (chunk) => (log += chunk));
/**
 * Listening from the start means that an exit during the checks still settles this promise.
 */
const exited = new Promise((resolve) => server.once('exit', resolve));

try {
  const address = await listening();
  await expect(`${address}/readyz`, 200, 'ready');
  await expect(`${address}/`, 200, '<app-root');
  await expect(
    `${address}/api?api=login&pw=${encodeURIComponent(PASSWORD)}`,
    200,
    '"success":true',
  );
  server.kill('SIGTERM');
  await exited;
  // As `.` stops at a line end, the `stopped` line must directly follow the `stopping` one.
  if (!/stopping on SIGTERM: \d+ requests? in flight\n.*stopped\n/.test(log)) {
    throw new Error(`no clean stop in the log:\n${log}`);
  }
  console.log(`Production install: served ${address} from the built tree, and stopped`);
} catch (error) {
  server.kill('SIGKILL');
  console.error(log);
  throw error;
}

/** The packages npm installed (its record in node_modules), and the bytes of node_modules. */
function installedPackages() {
  const record = JSON.parse(readFileSync('node_modules/.package-lock.json', 'utf8'));
  const paths = Object.keys(record.packages).filter((where) => !record.packages[where].link);
  const names = new Set(paths.map((where) => where.slice(where.lastIndexOf('node_modules/') + 13)));
  let bytes = 0;
  for (const entry of readdirSync('node_modules', { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { count: paths.length, names, bytes };
}

/** The organiser's commands from the compiled tree, as the README has them run on a server. */
function checkCommands() {
  const run = (script, args, options = {}) =>
    execFileSync('npm', ['run', '--silent', script, '--', ...args], {
      encoding: 'utf8',
      ...options,
    });
  const checked = run('check-content', ['server/content']);
  if (!checked.includes('Content OK')) throw new Error(`check-content: ${checked}`);
  const hash = run('hash-password', [], { input: `${PASSWORD}\n` });
  if (!/^scrypt\$/.test(hash)) throw new Error(`hash-password: ${hash}`);
  // The first publish into an empty state folder, as on a new server.
  const state = mkdtempSync(join(tmpdir(), 'korvant-production-'));
  try {
    const published = run('publish-content', ['server/content'], {
      env: { ...process.env, CONTENT_DIR: join(state, 'content') },
    });
    if (!published.includes('Published')) throw new Error(`publish-content: ${published}`);
  } finally {
    rmSync(state, { recursive: true, force: true });
  }
  console.log('Production install: check-content, hash-password and publish-content run');
}

async function listening() {
  // 300 rounds of 100 ms make the 30 s; each pause lets the data handler extend `log`.
  for (let i = 0; i < 300; i++) {
    const address = /Address:\s+(http:\/\/\S+)/.exec(log)?.[1];
    if (address) return address;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start within 30 s');
}

/**
 * `fetch` resolves on error statuses too, hence the explicit comparison.
 */
async function expect(url, status, text) {
  const answer = await fetch(url);
  const body = await answer.text();
  if (answer.status !== status || !body.includes(text)) {
    throw new Error(`${url}: ${answer.status}, expected ${status} with ${text}`);
  }
}
