/** How the server writes its log: short lines for a terminal, or Fastify's JSON lines for a collector. */
export type LogFormat = 'text' | 'json';
export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

interface LineSink {
  write(line: string): void;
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
  if (typeof record.time === 'number') parts.push(new Date(record.time).toTimeString().slice(0, 8));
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
