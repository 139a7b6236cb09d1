// What slow clients do to everyone else: starts the built back end with a file-descriptor
// limit of 1024, opens many connections that never finish their headers, and asks for
// the agenda twice a second meanwhile. Prints how many of those normal requests failed,
// how long until they were answered again, and what the server logged.
//   npm run build && node scripts/bench-slow-clients.mjs [SLOW_SOCKETS] [SECONDS]
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { connect } from 'node:net';

const port = Number(process.env.BENCH_PORT ?? 8190);
const slowCount = Number(process.argv[2] ?? 1100);
const seconds = Number(process.argv[3] ?? 20);

const server = spawn('sh', ['-c', 'ulimit -n 1024 && exec node dist/server/main.js'], {
  env: { ...process.env, PORT: String(port), EVENT_PASSWORD: 'bench', LOG_FORMAT: 'text' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let log = '';
server.stdout.on('data', (chunk) => (log += chunk));
server.stderr.on('data', (chunk) => (log += chunk));
const url = `http://127.0.0.1:${port}/api?api=agendas`;
while (!(await ask()).ok) await sleep(100);

const sockets = [];
for (let i = 0; i < slowCount; i++) {
  const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
  socket.on('error', () => {});
  sockets.push(socket);
}
const start = Date.now();
const results = [];
while (Date.now() - start < seconds * 1000) {
  results.push({ at: Date.now() - start, ...(await ask()) });
  await sleep(500);
}
for (const socket of sockets) socket.destroy();
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));

const failed = results.filter((result) => !result.ok);
const lastFailure = failed.at(-1)?.at ?? 0;
console.log(
  `${slowCount} slow connections, descriptor limit 1024, ${results.length} normal requests over ${seconds} s`,
);
console.log(
  `failed: ${failed.length}; answered again from ${(lastFailure / 1000).toFixed(1)} s on`,
);
console.log(`p50 / max of the answered: ${quantile(0.5)} / ${quantile(1)} ms`);
console.log('server log (warnings):');
for (const line of log.split('\n').filter((line) => /WARN|ERROR|refused|EMFILE/.test(line))) {
  console.log(`  ${line}`);
}

function quantile(q) {
  const times = results
    .filter((result) => result.ok)
    .map((result) => result.ms)
    .sort((a, b) => a - b);
  return times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))] : '-';
}

/** Each on a connection of its own, as a new attendee's phone would. */
function ask() {
  const begin = Date.now();
  return new Promise((resolve) => {
    const request = get(url, { agent: false, timeout: 2000 }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ ok: answer.statusCode === 200, ms: Date.now() - begin }));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ ok: false, ms: Date.now() - begin }));
  });
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
