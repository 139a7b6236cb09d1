// The feedback row of `npm run bench:server`: answers per second that the demo back end
// stores in its SQLite file on 100 connections, each answer from a device of its own (so
// each is a new row), their p99, and the file's size once it holds 100,000 answers.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, waitForAgendas } from './bench-support.mjs';

const CONNECTIONS = 100;
const ANSWERS_FOR_SIZE = 100_000;
/** Day 1's talks, which take feedback all day when day 1 was yesterday. */
const LECTURES = [21, 22, 23, 24, 13, 14, 17, 18];
const COMMENTS = [
  null,
  'Sehr anschaulich, gern mehr Beispiele aus dem Mittelstand.',
  'Zu schnell durch die Folien; die Fragerunde war das Beste.',
  'Gut strukturiert. Die Zahlen zur Datenqualität hätte ich gern als Handout.',
];

/** MM-DD-YYYY of a day counted from today. */
function dateText(daysFromToday) {
  const day = new Date();
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}-${pad(day.getDate())}-${day.getFullYear()}`;
}

function answerBody(n) {
  return JSON.stringify({
    lectureId: LECTURES[n % LECTURES.length],
    stars: 1 + (n % 5),
    comment: COMMENTS[n % COMMENTS.length],
    device: randomUUID(),
  });
}

async function post(port, seconds, amount) {
  let sent = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/feedback`,
    connections: CONNECTIONS,
    workers: 0,
    ...(amount ? { amount } : { duration: seconds }),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: (request) => ({ ...request, body: answerBody(sent++) }) }],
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
    const load = await post(port, seconds);
    const rest = ANSWERS_FOR_SIZE - load.answers;
    if (rest > 0) await post(port, 0, rest);
    const stopped = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await stopped;
    // Closed cleanly, the write-ahead log is folded into the file.
    return { ...load, bytes: statSync(file).size, stored: ANSWERS_FOR_SIZE };
  } finally {
    backend.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printFeedback(figures) {
  console.log(
    `feedback, SQLite, ${CONNECTIONS} connections: ${Math.round(figures.rps)} answers/s, ` +
      `p99 ${figures.p99} ms, failed ${figures.failed}; file with ` +
      `${figures.stored.toLocaleString('en')} answers: ${(figures.bytes / 1e6).toFixed(1)} MB ` +
      `(targets: at least 2,000 answers/s, p99 under 50 ms)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_PORT ?? 8221) + 3;
  printFeedback(await benchFeedback(port, Number(process.env.BENCH_DURATION ?? 10)));
}
