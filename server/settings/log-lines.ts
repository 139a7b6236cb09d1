/** How the server writes its log: short lines for a terminal, or Fastify's JSON lines for a collector. */
export type LogFormat = 'text' | 'json';
export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

interface LineSink {
  write(line: string): void;
}

/**
 * Standard output taking the lines of one turn of the event loop in one write: Node
 * writes to a file or pipe synchronously, and a write each would cost a busy server
 * one system call per request. Whatever is left is written as the process exits;
 * `flush` writes it at once, before output of another kind.
 */
export class BatchedLines implements LineSink {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly out: LineSink) {
    process.on('exit', () => this.flush());
  }

  write(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.out.write(text);
  }
}

let standardOutput: BatchedLines | undefined;

/** The one batched standard output of the process, made on first use. */
export function batchedStdout(): BatchedLines {
  standardOutput ??= new BatchedLines(process.stdout);
  return standardOutput;
}

/** pino's numeric levels from warn up, named in a text line; info and below go unnamed. */
const LEVEL_NAMES: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** A sink for Fastify's JSON lines that writes each as one short text line to `out`. */
export function textLogStream(out: LineSink): LineSink {
  return { write: (line) => out.write(textLine(line)) };
}

/** `08:12:03 WARN message: error message` from one JSON log line; other text as it came. */
export function textLine(json: string): string {
  let record: { time?: unknown; level?: unknown; msg?: unknown; err?: { message?: unknown } };
  try {
    record = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const parts: string[] = [];
  if (typeof record.time === 'number') parts.push(timeOfDay(record.time));
  const level = typeof record.level === 'number' ? LEVEL_NAMES[record.level] : undefined;
  if (level) parts.push(level);
  let message = typeof record.msg === 'string' ? record.msg : '';
  const error = record.err?.message;
  if (typeof error === 'string' && error !== '' && error !== message) {
    message = message ? `${message}: ${error}` : error;
  }
  parts.push(message);
  return `${parts.join(' ')}\n`;
}

/** `08:12:03`, the local time of a log line; made once a second, as a busy server logs. */
export function timeOfDay(epochMs: number): string {
  const second = Math.floor(epochMs / 1000);
  if (second !== lastSecond.second) {
    lastSecond = { second, text: new Date(epochMs).toTimeString().slice(0, 8) };
  }
  return lastSecond.text;
}

let lastSecond = { second: NaN, text: '' };

/** One request as the text log shows it: `GET /api?api=agendas 200 3 ms`. */
export function requestLine(
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
): string {
  return `${method} ${url} ${status} ${Math.round(elapsedMs)} ms`;
}

/** Lines of text in a box drawn with box-drawing characters, as the start prints it. */
export function startBanner(lines: readonly string[]): string {
  const width = Math.max(...lines.map((line) => [...line].length));
  const rule = '─'.repeat(width + 2);
  const body = lines.map((line) => `│ ${line}${' '.repeat(width - [...line].length)} │`);
  return [`┌${rule}┐`, ...body, `└${rule}┘`].join('\n');
}

/**
 * Where the feedback is kept, for the start box: the SQLite file, or PostgreSQL's
 * host and database. The rest of the address (user, password, options) is never
 * shown, so an address it cannot read shows none of it.
 */
export function feedbackPlace(database: { file: string; url?: string }): string {
  if (database.url === undefined) return `SQLite file ${database.file}`;
  const named = 'PostgreSQL (DATABASE_URL)';
  let address: URL;
  try {
    address = new URL(database.url);
  } catch {
    return named;
  }
  if (address.protocol !== 'postgres:' && address.protocol !== 'postgresql:') return named;
  // A socket folder may stand in the options: postgresql:///feedback?host=/run/postgresql
  const host = address.host || address.searchParams.get('host') || 'localhost';
  let name = address.pathname.replace(/^\//, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // Shown as written.
  }
  return `${named} at ${host}${name === '' ? '' : `/${name}`}`;
}
