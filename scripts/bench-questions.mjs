// The questions row of `npm run bench:server`: 1,000 devices voting for questions of the
// running keynote within a minute, each for three of five and one of them sent twice (a
// reply lost on the way), then the hall's list: every vote counted once.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, waitForAgendas } from './bench-support.mjs';

const DEVICES = 1000;
/**
 * At least VOTES_PER_DEVICE, or the modulo that hands out the votes would give one device the same
 * question twice as separate votes.
 */
const QUESTIONS = 5;
const VOTES_PER_DEVICE = 3;
/** Requests in flight at once: a hall's phones do not all tap in the same millisecond. */
const IN_FLIGHT = 50;
const ORGANISER_PASSWORD = 'bench-organiser';

/**
 * Months count from 0 in a Date, hence the 1 added: 5 March, 9:07, gives "03-05-<year> 09:07".
 */
function agendaTime(at) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())}-${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * The same number gives the same name, so a vote sent again comes from the same device: 7 is
 * bench-device-00000007.
 */
const device = (n) => `bench-device-${String(n).padStart(8, '0')}`;

/**
 * The time runs until the whole body is read. An error status is returned like any other, while a
 * failed connection rejects. The body of `reply` is used up by then; callers take its headers.
 */
async function send(base, method, url, headers = {}, body) {
  const started = performance.now();
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await reply.text();
  return { status: reply.status, ms: performance.now() - started, text, reply };
}

/** Starts a back end of its own on `port`, measures, and stops it. */
export async function benchQuestions(port) {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvant-bench-questions-'));
  const content = path.join(dir, 'content');
  cpSync('server/content', content, { recursive: true });
  const file = path.join(content, 'agendas.json');
  const now = Date.now();
  // Puts the talk in progress, begun 5 minutes ago and ending in 40. The patterns include the JSON
  // quotes, which JSON.stringify puts back, and each replaces its first match only.
  writeFileSync(
    file,
    readFileSync(file, 'utf8')
      .replace('"04-19-2018 09:30"', JSON.stringify(agendaTime(new Date(now - 5 * 60_000))))
      .replace('"04-19-2018 10:15"', JSON.stringify(agendaTime(new Date(now + 40 * 60_000)))),
  );
  const backend = startBackend(port, {
    EVENT_PASSWORD: 'bench',
    ORGANISER_PASSWORD,
    TZ: 'Europe/Berlin',
    SHIFT_AGENDA_DATES: 'false',
    CONTENT_DIR: content,
    FEEDBACK_DB: path.join(dir, 'feedback.sqlite'),
    LOG_LEVEL: 'warn',
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForAgendas(port);
    const login = await send(
      base,
      'POST',
      '/organiser/api/login',
      { origin: base },
      {
        password: ORGANISER_PASSWORD,
        name: 'Bench',
      },
    );
    // Only the name=value pair goes back to the server, without the attributes after the
    // semicolon.
    const cookie = login.reply.headers.get('set-cookie').split(';')[0];
    const ids = [];
    for (let q = 0; q < QUESTIONS; q++) {
      const asked = await send(
        base,
        'POST',
        '/api/questions',
        { 'x-device': device(q) },
        {
          lectureId: 21,
          text: `Frage ${q + 1}`,
        },
      );
      const { id } = JSON.parse(asked.text);
      ids.push(id);
      await send(
        base,
        'POST',
        `/organiser/api/questions/question/${id}`,
        { cookie, origin: base },
        {
          action: 'approve',
        },
      );
    }
    const votes = [];
    for (let n = 0; n < DEVICES; n++) {
      // Device 4 votes for questions 4, 0 and 1, then for 4 again. Over 1,000 devices that makes
      // 4,000 requests and 600 countable votes per question.
      for (let k = 0; k < VOTES_PER_DEVICE; k++) votes.push([n, ids[(n + k) % QUESTIONS], false]);
      votes.push([n, ids[n % QUESTIONS], true]);
    }
    const expected = new Map(ids.map((id) => [id, 0]));
    for (const [, id, again] of votes) if (!again) expected.set(id, expected.get(id) + 1);
    const latencies = [];
    const statuses = new Map();
    let next = 0;
    const started = performance.now();
    // The loops share `next`. Nothing is awaited between the check and the increment, so no vote
    // is taken twice. A repeat stands three places after its first sending, so both can be in
    // flight together.
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < votes.length) {
          const [n, id] = votes[next++];
          const result = await send(base, 'POST', `/api/questions/${id}/vote`, {
            'x-device': device(n),
          });
          latencies.push(result.ms);
          statuses.set(result.status, (statuses.get(result.status) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const list = JSON.parse((await send(base, 'GET', '/api/questions?lecture=21')).text);
    const counted = new Map(list.questions.map((q) => [q.id, q.votes]));
    // Compared question by question, as a vote lost on one and doubled on another would cancel out
    // in the sum. A question absent from the list counts as a mismatch.
    const exact = ids.every((id) => counted.get(id) === expected.get(id));
    latencies.sort((a, b) => a - b);
    return {
      requests: votes.length,
      seconds,
      p99: latencies[Math.floor(latencies.length * 0.99)],
      statuses: Object.fromEntries(statuses),
      exact,
      counted: [...counted.values()].reduce((a, b) => a + b, 0),
      expected: DEVICES * VOTES_PER_DEVICE,
    };
  } finally {
    backend.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printQuestions(figures) {
  console.log(
    `questions, SQLite: ${DEVICES} devices, ${figures.requests} vote requests ` +
      `(${VOTES_PER_DEVICE} each and one sent again) in ${figures.seconds.toFixed(1)} s, ` +
      `p99 ${Math.round(figures.p99)} ms, statuses ${JSON.stringify(figures.statuses)}; ` +
      `counted ${figures.counted} of ${figures.expected} votes, each once: ${figures.exact ? 'yes' : 'NO'} ` +
      `(target: within a minute, every vote once)`,
  );
}

// Measures only when run directly, by default on port 8225; an import just gets the functions.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_PORT ?? 8221) + 4;
  printQuestions(await benchQuestions(port));
}
