// A production install serves the built tree: `npm ci --omit=dev` (only the
// dependencies), then `npm run serve` with plain node. Run last in CI, as it takes the
// development tools out of node_modules.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const PASSWORD = 'production check';
// The build has to come before the install below, which removes the tools it needs; a tree that
// already holds both files is served as it stands.
if (!existsSync('www/index.html') || !existsSync('dist/server/main.js')) {
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
}
execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { stdio: 'inherit' });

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
