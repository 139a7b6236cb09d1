/*
 * Starts a private server for the feedback tests, with its own content folder and SQLite file in a
 * temporary directory. The sample content is copied and its two event dates are moved to yesterday
 * and today before the server is built on it. Callers get the address, a reader for the stored
 * rows and `stop`, which they must call to free the port and the directory.
 */
import Database from 'better-sqlite3';
import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings/settings';

export interface FeedbackRow {
  lecture_id: number;
  stars: number;
  comment: string | null;
  revision: number;
  hidden: number;
}

const FIELDS = 'lecture_id, stars, comment, revision, hidden';

export interface FeedbackBackEnd {
  url: string;
  rows(): FeedbackRow[];
  stop(): Promise<void>;
}

/** MM-DD-YYYY of a day counted from today, in the event's time zone (the process's). */
function dateText(daysFromToday: number): string {
  const day = new Date();
  // `setDate` rolls over month ends: on 1 May, -1 sets day 0, which is 30 April, so the text
  // starts with 04-30.
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}-${pad(day.getDate())}-${day.getFullYear()}`;
}

/**
 * A back end of its own, whose first day was yesterday: its talks take feedback
 * all of today, whatever the time, and the test can read the database it writes.
 */
export async function startFeedbackBackEnd(
  env: Record<string, string> = {},
): Promise<FeedbackBackEnd> {
  const dir = await mkdtemp(path.join(tmpdir(), 'korvant-feedback-e2e-'));
  const content = path.join(dir, 'content');
  await cp(path.join(__dirname, '..', 'server', 'content'), content, { recursive: true });
  const agendas = await readFile(path.join(content, 'agendas.json'), 'utf8');
  await writeFile(
    path.join(content, 'agendas.json'),
    agendas.replaceAll('04-19-2018', dateText(-1)).replaceAll('04-20-2018', dateText(0)),
  );
  const file = path.join(dir, 'feedback.sqlite');
  // `env` is spread last, so a caller can add a setting or replace one of these defaults.
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    EVENT_PASSWORD: 'e2e-feedback',
    SHIFT_AGENDA_DATES: 'false',
    CONTENT_DIR: content,
    FEEDBACK_DB: file,
    ...env,
  });
  const server: FastifyInstance = buildServer(settings, { level: 'error' });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real port is
  // only known from the returned address.
  const url = await server.listen({ host: settings.host, port: 0 });
  return {
    url,
    rows: () => {
      // A fresh read-only connection for each call sees what the server has committed so far and
      // cannot alter it.
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare(`select ${FIELDS} from feedback order by id`).all() as FeedbackRow[];
      } finally {
        db.close();
      }
    },
    stop: async () => {
      // The server goes first, because its database file lies in the directory removed next.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
