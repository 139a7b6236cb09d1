// Load figures of the demo back end beside a bare node:http server that holds the very
// bytes (status, headers, body) the back end sent for each case, so the ratio shows what
// the back end costs beyond writing a reply. Each case: autocannon, 100 connections,
// 10 s, 127.0.0.1 only, three times for each server in turn, the median counting. Then the agenda once more during a flood of wrong logins, each
// from an address of its own (the back end trusts X-Forwarded-For from loopback here),
// so that no login limit per address stops the flood before the password checks do.
// Last, feedback answers stored in SQLite (scripts/bench-feedback.mjs), and right logins
// from one address during a flood of wrong ones (`--logins` runs only these).
//
//   npm run bench:server     (builds the app first when www/ is missing)
//
// Last, the agenda with 5,000 update streams (`/api/updates`, the budget one back end
// holds) held open by another process, each from an address of its own, what they add to
// the back end's memory (its resident set, from /proc), and the answer to one more.
//
// Each role is a process of its own, so that the load tool does not take the servers' CPU.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchFeedback, printFeedback } from './bench-feedback.mjs';
import { benchQuestions, printQuestions } from './bench-questions.mjs';
import { buildIfNeeded, median, startBackend, waitForAgendas } from './bench-support.mjs';

const SELF = fileURLToPath(import.meta.url);
const BACKEND_PORT = Number(process.env.BENCH_PORT ?? 8221);
const BARE_PORT = BACKEND_PORT + 1;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 100;
/** The agenda's connections and the flooding addresses of the second flood. */
const FEW_CONNECTIONS = 20;
const FLOOD_ADDRESSES = 100;
/** Right logins at once from one address, as a venue's crowd after the keynote. */
const CROWD_LOGINS = 50;
const CROWD_ADDRESS = '192.0.2.10';
/** Long enough for both waves of right logins however slow; the flood stops with them. */
const LOGIN_FLOOD_SECONDS = 300;
/** The app gives up on a reply after this and shows the login as failed. */
const APP_LOGIN_TIMEOUT_MS = 10_000;
/**
 * Runs per case and server, taking turns, of which the median counts: the machine's
 * other work comes and goes within seconds.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Threads of the load tool: one alone cannot keep up with the bare server. */
const WORKERS = 2;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const PASSWORD = 'bench-password';
const WRONG_LOGIN = '/api?api=login&pw=falsch';
/** Phones with the app in the foreground at a large event, each holding one stream. */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
/** Headers node:http writes itself. */
/** How long a stream waits for the publishing's event before it counts as not reached. */
const PUBLISH_WAIT_MS = 30_000;
const PER_CONNECTION = ['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'];

const role = process.argv[2];
if (role === '--bare') await runBare(Number(process.argv[3]), JSON.parse(process.argv[4]));
else if (role === '--flood') {
  await runFlood(Number(process.argv[3]), Number(process.argv[4]), Number(process.argv[5] ?? 0));
} else if (role === '--streams') {
  await holdStreams(Number(process.argv[3]), Number(process.argv[4]), process.argv[5] === 'next');
} else if (role === '--logins') {
  printLoginsUnderFlood(await loginsUnderFlood());
} else if (role === '--throughput') {
  await throughputOnly();
} else if (role === '--publish') {
  printPublish(await publishToStreams());
} else await main();

async function main() {
  const cases = benchCases();
  const children = [];
  const stop = () => children.forEach((child) => child.kill());
  process.on('exit', stop);
  try {
    const rows = await measureRows(cases, children);
    const agenda = cases[0];
    const flood = spawn(
      process.execPath,
      [SELF, '--flood', String(BACKEND_PORT), String(DURATION + 2)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    children.push(flood);
    const floodFigures = collect(flood);
    await sleep(1000);
    const underFlood = await measure(BACKEND_PORT, agenda);
    const logins = JSON.parse(await floodFigures);
    const fewAddresses = await floodFromFewAddresses(agenda);
    print(rows, underFlood, logins, fewAddresses);
    printFeedback(await benchFeedback(BACKEND_PORT + 3, DURATION));
    printQuestions(await benchQuestions(BACKEND_PORT + 4));
    printLoginsUnderFlood(await loginsUnderFlood());
    await measureStreams(children[0], agenda, children);
    printPublish(await publishToStreams());
    console.log(`load at the end: ${loadAverage()}`);
  } finally {
    stop();
  }
}

/** The cases of the table: the agenda both ways, the page and the app's main script. */
function benchCases() {
  buildIfNeeded();
  const script = readFileSync('www/index.html', 'utf8').match(/src="(main-[^"]+\.js)"/)?.[1];
  if (!script) throw new Error('www/index.html names no main script');
  return [
    { name: 'agendas, brotli', path: '/api?api=agendas', encoding: 'br' },
    { name: 'agendas, plain', path: '/api?api=agendas', encoding: '' },
    { name: '/ (index.html)', path: '/', encoding: BROWSER_ENCODINGS },
    { name: `/${script}`, path: `/${script}`, encoding: BROWSER_ENCODINGS },
  ];
}

/**
 * Starts the demo back end and the bare server (into `children`, the back end first)
 * and measures each case on both, taking turns.
 */
async function measureRows(cases, children) {
  children.push(startDemoBackend());
  await waitForAgendas(BACKEND_PORT);
  children.push(
    spawn(process.execPath, [SELF, '--bare', String(BARE_PORT), JSON.stringify(cases)], {
      stdio: 'inherit',
    }),
  );
  await waitForAgendas(BARE_PORT);
  console.log(
    `load: ${loadAverage()} (1, 5, 15 min), ${CONNECTIONS} connections, ` +
      `median of ${ROUNDS} runs of ${DURATION} s each, taking turns`,
  );
  const rows = [];
  for (const c of cases) {
    const runs = { backend: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.backend.push(await measure(BACKEND_PORT, c));
      runs.bare.push(await measure(BARE_PORT, c));
    }
    rows.push({
      case: c.name,
      backend: median(runs.backend, byRps),
      bare: median(runs.bare, byRps),
    });
  }
  return rows;
}

/** `--throughput`: the table alone. */
async function throughputOnly() {
  const children = [];
  const stop = () => children.forEach((child) => child.kill());
  process.on('exit', stop);
  try {
    const table = rowsTable(await measureRows(benchCases(), children));
    console.table(table);
    console.log(JSON.stringify({ ratios: ratiosOf(table) }));
    console.log(`load at the end: ${loadAverage()}`);
  } finally {
    stop();
  }
}

/**
 * The agenda on fewer connections, alone and during a flood of wrong logins from
 * FLOOD_ADDRESSES addresses that come back, as a venue's neighbours would flood it:
 * their logins wait in lines instead of being refused for want of a slot.
 */
async function floodFromFewAddresses(agenda) {
  const quiet = await measure(BACKEND_PORT, agenda, FEW_CONNECTIONS);
  const flood = spawn(
    process.execPath,
    [SELF, '--flood', String(BACKEND_PORT), String(DURATION + 2), String(FLOOD_ADDRESSES)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const figures = collect(flood);
  await sleep(1000);
  const underFlood = await measure(BACKEND_PORT, agenda, FEW_CONNECTIONS);
  return { quiet, underFlood, logins: JSON.parse(await figures) };
}

function startDemoBackend() {
  // Hashed by the server's own command, so the checks cost what they cost in service.
  const hashed = spawnSync(process.execPath, ['--import', 'tsx', 'server/login/hash-password.ts'], {
    input: PASSWORD,
    encoding: 'utf8',
  });
  if (hashed.status !== 0) throw new Error(`hash-password failed: ${hashed.stderr}`);
  const passwordHash = hashed.stdout.trim();
  return startBackend(BACKEND_PORT, {
    EVENT_PASSWORD: '',
    EVENT_PASSWORD_HASH: passwordHash,
    TRUST_PROXY: 'loopback',
    // The streams' run fills their budget exactly.
    MAX_UPDATE_STREAMS: String(STREAMS),
  });
}

async function measure(port, { path, encoding }, connections = CONNECTIONS) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections,
    duration: DURATION,
    workers: WORKERS,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  return { rps: result.requests.average, p99: result.latency.p99, failed };
}

function rowsTable(rows) {
  return rows.map(({ case: name, backend, bare }) => ({
    case: name,
    'back end req/s': Math.round(backend.rps),
    'bare req/s': Math.round(bare.rps),
    'req/s ratio': round(backend.rps / bare.rps),
    'back end p99 ms': backend.p99,
    'bare p99 ms': bare.p99,
    'failed replies': backend.failed + bare.failed,
  }));
}

function ratiosOf(table) {
  return Object.fromEntries(table.map((row) => [row.case, row['req/s ratio']]));
}

function print(rows, underFlood, logins, few) {
  const table = rowsTable(rows);
  console.table(table);
  const quiet = rows[0].backend;
  console.log(
    `agendas, brotli, during ${Math.round(logins.rps)} wrong logins/s ` +
      `(${logins.answered200} answered, ${logins.answered429} refused with 429): ` +
      `${Math.round(underFlood.rps)} req/s, p99 ${underFlood.p99} ms ` +
      `(${round(underFlood.p99 / quiet.p99)} times the p99 without), failed ${underFlood.failed}`,
  );
  const fewFactor = round(few.underFlood.p99 / few.quiet.p99);
  console.log(
    `agendas, brotli, ${FEW_CONNECTIONS} connections, during ${Math.round(few.logins.rps)} ` +
      `wrong logins/s from ${FLOOD_ADDRESSES} addresses (${few.logins.answered200} answered, ` +
      `${few.logins.answered429} refused with 429): ${Math.round(few.underFlood.rps)} req/s, ` +
      `p99 ${few.underFlood.p99} ms (${fewFactor} times the p99 of ${few.quiet.p99} ms without), ` +
      `failed ${few.underFlood.failed}`,
  );
  const ratios = table.map((row) => row['req/s ratio']);
  console.log(
    JSON.stringify({
      ratios: ratiosOf(table),
      floodP99Factor: round(underFlood.p99 / quiet.p99),
      fewAddressesFloodP99Factor: fewFactor,
      targetsMet:
        ratios.every((ratio) => ratio >= 0.5) && underFlood.p99 <= 3 * quiet.p99 && fewFactor <= 3,
    }),
  );
}

/**
 * Right logins during a flood of wrong ones from FLOOD_ADDRESSES addresses, on a back end
 * of its own started afresh, so that no right password has been checked before the first
 * wave: once with the crowd's address named in LOGIN_VENUE_ADDRESSES, once unnamed. Each
 * wave is CROWD_LOGINS logins at once from that one address; the second comes after the
 * first is answered.
 */
async function loginsUnderFlood() {
  const results = [];
  const passwordHash = hashPassword();
  for (const named of [true, false]) {
    const [port, metricsPort] = [await freePort(), await freePort()];
    const backend = startBackend(port, {
      EVENT_PASSWORD: '',
      EVENT_PASSWORD_HASH: passwordHash,
      TRUST_PROXY: 'loopback',
      METRICS_PORT: String(metricsPort),
      ...(named ? { LOGIN_VENUE_ADDRESSES: CROWD_ADDRESS } : {}),
    });
    try {
      await waitForAgendas(port);
      const flood = spawn(
        process.execPath,
        [SELF, '--flood', String(port), String(LOGIN_FLOOD_SECONDS), String(FLOOD_ADDRESSES)],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      try {
        await sleep(1000);
        const waves = [];
        for (let wave = 0; wave < 2; wave++) waves.push(await crowdLogins(port));
        results.push({ named, waves, logins: await loginCounts(metricsPort) });
      } finally {
        flood.kill();
      }
    } finally {
      backend.kill();
    }
  }
  return results;
}

/** CROWD_LOGINS right logins at once from CROWD_ADDRESS: each one's time and outcome. */
async function crowdLogins(port) {
  const agent = new http.Agent({ maxSockets: Infinity });
  const one = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const done = (success) => resolve({ ms: performance.now() - started, success });
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: `/api?api=login&pw=${PASSWORD}`,
            headers: { 'x-forwarded-for': CROWD_ADDRESS },
            agent,
          },
          (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => done(response.statusCode === 200 && body.includes('true')));
          },
        )
        .on('error', () => done(false));
    });
  const logins = await Promise.all(Array.from({ length: CROWD_LOGINS }, one));
  agent.destroy();
  return logins;
}

/** The back end's login counts by outcome, from its figures. */
async function loginCounts(metricsPort) {
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  const counts = {};
  for (const [, outcome, count] of text.matchAll(
    /korvant_logins_total\{outcome="(\w+)"\} (\d+)/g,
  )) {
    counts[outcome] = Number(count);
  }
  return counts;
}

function printLoginsUnderFlood(results) {
  for (const { named, waves, logins } of results) {
    const where = named ? 'named in LOGIN_VENUE_ADDRESSES' : 'not named';
    const figures = waves.map((wave, index) => {
      const ms = wave.map((login) => login.ms).sort((a, b) => a - b);
      const at = (share) =>
        Math.round(ms[Math.min(ms.length - 1, Math.ceil(share * ms.length) - 1)]);
      const late = ms.filter((time) => time > APP_LOGIN_TIMEOUT_MS).length;
      const ok = wave.filter((login) => login.success).length;
      return (
        `${index === 0 ? 'first' : 'second'} wave ${ok}/${wave.length} in, ` +
        `median ${at(0.5)} ms, p99 ${at(0.99)} ms, ${late} over ${APP_LOGIN_TIMEOUT_MS / 1000} s`
      );
    });
    console.log(
      `right logins from one address (${where}) during wrong logins from ` +
        `${FLOOD_ADDRESSES} addresses: ${figures.join('; ')} ` +
        `(the back end judged ${logins.failure ?? 0} wrong, refused ${logins.refused ?? 0})`,
    );
  }
  const worst = Math.max(...results.flatMap(({ waves }) => waves.flat().map((login) => login.ms)));
  const allIn = results.every(({ waves }) => waves.flat().every((login) => login.success));
  console.log(
    JSON.stringify({
      loginsUnderFloodWorstMs: Math.round(worst),
      targetMet: allIn && worst <= 2000,
    }),
  );
}

/** Hashed by the server's own command, so the checks cost what they cost in service. */
function hashPassword() {
  const hashed = spawnSync(process.execPath, ['--import', 'tsx', 'server/login/hash-password.ts'], {
    input: PASSWORD,
    encoding: 'utf8',
  });
  if (hashed.status !== 0) throw new Error(`hash-password failed: ${hashed.stderr}`);
  return hashed.stdout.trim();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The agenda's req/s and the back end's memory with STREAMS update streams open. */
async function measureStreams(backend, agenda, children) {
  const before = residentMb(backend.pid);
  const quiet = await measure(BACKEND_PORT, agenda);
  const holder = spawn(
    process.execPath,
    [SELF, '--streams', String(BACKEND_PORT), String(STREAMS)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(holder);
  const opened = await new Promise((resolve) =>
    holder.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)))),
  );
  await sleep(1000);
  const held = residentMb(backend.pid);
  const withStreams = await measure(BACKEND_PORT, agenda);
  const oneMore = await fetch(`http://127.0.0.1:${BACKEND_PORT}/api/updates`, {
    headers: { 'x-forwarded-for': '10.200.0.1' },
  });
  await oneMore.body?.cancel();
  holder.kill();
  console.log(
    `${opened.open} of ${STREAMS} update streams open (each got its first event; ` +
      `${opened.refused} refused), one more answered ${oneMore.status} ` +
      `(Retry-After ${oneMore.headers.get('retry-after')}): ` +
      `back end ${before} MB resident before, ${held} MB with them ` +
      `(${round(((held - before) * 1024) / Math.max(opened.open, 1))} KB a stream); ` +
      `agendas, brotli: ${Math.round(withStreams.rps)} req/s, p99 ${withStreams.p99} ms ` +
      `beside them, ${Math.round(quiet.rps)} req/s, p99 ${quiet.p99} ms just before`,
  );
}

/**
 * Opens `count` update streams, each from an address of its own (the back end trusts
 * X-Forwarded-For from loopback here), and holds them; prints how many got their first
 * event and how many were refused.
 */
async function holdStreams(port, count, awaitNext = false) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const nextEvents = [];
  const opening = Array.from(
    { length: count },
    (_, i) =>
      new Promise((resolve) => {
        const headers = { 'x-forwarded-for': `10.100.${(i >> 8) & 255}.${i & 255}` };
        const request = http.get(
          { host: '127.0.0.1', port, path: '/api/updates', agent, headers },
          (response) => {
            if (awaitNext) nextEvents.push(nextVersionEvent(response));
            response.once('data', () => resolve(response.statusCode === 200 ? 'open' : 'refused'));
          },
        );
        request.on('error', () => resolve('failed'));
      }),
  );
  const outcomes = await Promise.all(opening);
  const counted = (outcome) => outcomes.filter((each) => each === outcome).length;
  console.log(JSON.stringify({ open: counted('open'), refused: counted('refused') }));
  if (awaitNext) {
    // Each stream's time of its next version event, as the wall clock tells it.
    const times = await Promise.all(nextEvents);
    const heard = times.filter((time) => time !== undefined);
    console.log(JSON.stringify({ heard: heard.length, lastAt: Math.max(...heard) }));
  }
  await new Promise(() => {});
}

/** When the stream's second `version` event (the first after its opening one) arrives. */
function nextVersionEvent(response) {
  return new Promise((resolve) => {
    let text = '';
    let seen = 0;
    const timeout = setTimeout(() => resolve(undefined), PUBLISH_WAIT_MS);
    response.setEncoding('utf8');
    response.on('data', (chunk) => {
      text += chunk;
      let end;
      while ((end = text.indexOf('\n\n')) >= 0) {
        if (text.slice(0, end).includes('event: version')) seen++;
        text = text.slice(end + 2);
        if (seen === 2) {
          clearTimeout(timeout);
          resolve(Date.now());
          return;
        }
      }
    });
  });
}

/**
 * A publishing from the command line (`npm run publish-content`, built into dist/ first)
 * on a back end of its own with a copy of the demo content and STREAMS update streams
 * open: from the moment the published files are in place (the newest one's time) to the
 * moment the last stream has the new version's event.
 */
async function publishToStreams() {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server build failed');
  const work = mkdtempSync(path.join(tmpdir(), 'korvant-bench-publish-'));
  const contentDir = path.join(work, 'content');
  const draftDir = path.join(work, 'draft');
  cpSync('server/content', contentDir, { recursive: true });
  cpSync('server/content', draftDir, { recursive: true });
  // The same programme in other bytes: a new version for the app, nothing else changed.
  const agendas = path.join(draftDir, 'agendas.json');
  writeFileSync(agendas, JSON.stringify(JSON.parse(readFileSync(agendas, 'utf8')), null, 1));
  const port = BACKEND_PORT + 5;
  const backend = startBackend(port, {
    CONTENT_DIR: contentDir,
    TRUST_PROXY: 'loopback',
    MAX_UPDATE_STREAMS: String(STREAMS),
  });
  let holder;
  try {
    await waitForAgendas(port);
    holder = spawn(process.execPath, [SELF, '--streams', String(port), String(STREAMS), 'next'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = jsonLines(holder);
    const opened = await lines.next();
    await sleep(1000);
    const published = spawnSync(process.execPath, ['dist/server/publish-content.js', draftDir], {
      env: { ...process.env, CONTENT_DIR: contentDir },
      encoding: 'utf8',
    });
    if (published.status !== 0) throw new Error(`publish-content failed: ${published.stderr}`);
    const placedAt = Math.max(
      ...['agendas', 'events', 'experts', 'info', 'lectures', 'partners'].map(
        (name) => statSync(path.join(contentDir, `${name}.json`)).mtimeMs,
      ),
    );
    const heard = await lines.next();
    return { opened, heard, ms: heard.lastAt - placedAt };
  } finally {
    holder?.kill();
    backend.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

function printPublish({ opened, heard, ms }) {
  console.log(
    `a publishing from the command line with ${opened.open} update streams open: ` +
      `${heard.heard} of them had its event, the last ${Math.round(ms)} ms after the files ` +
      `were in place`,
  );
  console.log(JSON.stringify({ publishToLastStreamMs: Math.round(ms), targetMet: ms <= 1000 }));
}

/** The child's standard output, a JSON value per line, one line at each `next()`. */
function jsonLines(child) {
  let text = '';
  const waiting = [];
  const ready = [];
  child.stdout.on('data', (chunk) => {
    text += chunk;
    let end;
    while ((end = text.indexOf('\n')) >= 0) {
      const value = JSON.parse(text.slice(0, end));
      text = text.slice(end + 1);
      if (waiting.length) waiting.shift()(value);
      else ready.push(value);
    }
  });
  return {
    next: () =>
      ready.length ? Promise.resolve(ready.shift()) : new Promise((r) => waiting.push(r)),
  };
}

/** The process's resident memory in MB, as Linux counts it. */
function residentMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return round(kb / 1024);
}

/**
 * Wrong logins on 100 connections, each from an address never seen before, or from
 * `addresses` addresses in turn.
 */
async function runFlood(port, seconds, addresses) {
  let next = 0;
  const address = () => {
    next = addresses > 0 ? (next % addresses) + 1 : next + 1;
    return `10.${(next >> 16) & 255}.${(next >> 8) & 255}.${next & 255}`;
  };
  const counts = { 200: 0, 429: 0 };
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${WRONG_LOGIN}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      { setupRequest: (request) => ({ ...request, headers: { 'x-forwarded-for': address() } }) },
    ],
  });
  counts[200] = result['2xx'];
  counts[429] = result.statusCodeStats?.['429']?.count ?? 0;
  console.log(
    JSON.stringify({
      rps: result.requests.average,
      answered200: counts[200],
      answered429: counts[429],
    }),
  );
}

/** Fetches each case's reply from the back end once, then answers it byte for byte. */
async function runBare(port, cases) {
  const replies = new Map();
  for (const { path, encoding } of cases) {
    replies.set(`${path} ${encoding}`, await fetchRaw(BACKEND_PORT, path, encoding));
  }
  http
    .createServer((request, response) => {
      // Node's fetch, which asks whether the server is up, sends an encoding of its own.
      const reply =
        replies.get(`${request.url} ${request.headers['accept-encoding'] ?? ''}`) ??
        replies.get(`${request.url} `);
      if (!reply) return response.writeHead(404).end();
      response.writeHead(reply.status, reply.headers).end(reply.body);
    })
    .listen(port, '127.0.0.1');
}

function fetchRaw(port, path, encoding) {
  return new Promise((resolve, reject) => {
    const headers = encoding ? { 'accept-encoding': encoding } : {};
    http
      .get({ host: '127.0.0.1', port, path, headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = Object.fromEntries(
            Object.entries(response.headers).filter(([name]) => !PER_CONNECTION.includes(name)),
          );
          resolve({
            status: response.statusCode,
            headers: { ...headers, 'content-length': body.length },
            body,
          });
        });
      })
      .on('error', reject);
  });
}

/** Runs are compared by their requests per second. */
function byRps(run) {
  return run.rps;
}

function collect(child) {
  return new Promise((resolve) => {
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('exit', () => resolve(text.trim().split('\n').pop()));
  });
}

function loadAverage() {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function round(value) {
  return Math.round(value * 100) / 100;
}
