// The feedback row of `npm run bench:server`: answers per second that the demo back end
// stores in its SQLite file on 100 connections, each answer from a device of its own (so
// each is a new row), their p99, and the file's size once it holds 100,000 answers.
import autocannon from 'autocannon';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, waitForAgendas } from './bench-support.mjs';

const CONNECTIONS = 100;
const ANSWERS_FOR_SIZE = 100_000;
/** Builds each request's answer, in the load tool's worker threads. */
const SETUP_REQUEST = fileURLToPath(new URL('./bench-feedback-request.cjs', import.meta.url));
/** Threads of the load tool, as for the other cases. */
const WORKERS = 2;

/** MM-DD-YYYY of a day counted from today. */
function dateText(daysFromToday) {
  const day = new Date();
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}-${pad(day.getDate())}-${day.getFullYear()}`;
}

async function post(port, seconds, amount) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/feedback`,
    connections: CONNECTIONS,
    workers: WORKERS,
    ...(amount ? { amount } : { duration: seconds }),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: SETUP_REQUEST }],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    answers: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Starts a back end of its own on `port`, measures, and stops it. */
export async function benchFeedback(port, seconds) {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvant-bench-feedback-'));
  const content = path.join(dir, 'content');
  cpSync('server/content', content, { recursive: true });
  const agendas = readFileSync(path.join(content, 'agendas.json'), 'utf8');
  writeFileSync(
    path.join(content, 'agendas.json'),
    agendas.replaceAll('04-19-2018', dateText(-1)).replaceAll('04-20-2018', dateText(0)),
  );
  const file = path.join(dir, 'feedback.sqlite');
  const backend = startBackend(port, {
    EVENT_PASSWORD: 'bench',
    SHIFT_AGENDA_DATES: 'false',
    CONTENT_DIR: content,
    FEEDBACK_DB: file,
    // One address sends everything here; a venue's limit would stop the bench.
    FEEDBACK_RATE_LIMIT: '1000000',
    LOG_LEVEL: 'warn',
  });
  try {
    await waitForAgendas(port);
    const cpuBefore = cpuSeconds(backend.pid);
    const load = await post(port, seconds);
    const cpu = cpuSeconds(backend.pid) - cpuBefore;
    const rest = ANSWERS_FOR_SIZE - load.answers;
    if (rest > 0) await post(port, 0, rest);
    const stopped = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await stopped;
    // Closed cleanly, the write-ahead log is folded into the file.
    const cpuPerAnswer = load.answers > 0 ? cpu / load.answers : NaN;
    return { ...load, cpuPerAnswer, bytes: statSync(file).size, stored: ANSWERS_FOR_SIZE };
  } finally {
    backend.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The CPU time a process has used, user and system, from Linux's /proc: what an answer
 * costs the server whatever else the machine is doing. NaN elsewhere.
 */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

export function printFeedback(figures) {
  console.log(
    `feedback, SQLite, ${CONNECTIONS} connections: ${Math.round(figures.rps)} answers/s, ` +
      `p99 ${figures.p99} ms, failed ${figures.failed}, server CPU ` +
      `${Math.round(figures.cpuPerAnswer * 1e6)} µs per answer ` +
      `(${Math.round(1 / figures.cpuPerAnswer)} answers/s on one free core); file with ` +
      `${figures.stored.toLocaleString('en')} answers: ${(figures.bytes / 1e6).toFixed(1)} MB ` +
      `(targets: at least 2,000 answers/s, p99 under 50 ms)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_PORT ?? 8221) + 3;
  printFeedback(await benchFeedback(port, Number(process.env.BENCH_DURATION ?? 10)));
}
