import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDatabase } from '../database/database';
import { ContentStore } from '../documents/content-store';
import { SESSION_COOKIE } from '../organiser/organiser-routes';
import { Settings } from '../settings/settings';
import { TEST_ORGANISER_PASSWORD, tempDir, testServer } from '../testing/test-support';
import { feedbackConcern } from './feedback';
import { FEEDBACK_OFF_CONSOLE } from './feedback-console';
import { FEEDBACK_OFF } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';

const ORIGIN = 'http://localhost:80';
const ANSWER = { lectureId: 21, stars: 4, device: 'device-0000000000000001' };

/** A file where the SQLite database should be that is none. */
async function notADatabase(file: string): Promise<void> {
  await writeFile(file, 'feedback, not as SQLite keeps it\n'.repeat(200));
}

/** A database a later version of the server has brought to a schema this one does not know. */
function laterSchema(file: string): void {
  const db = new Database(file);
  db.exec(`create table kysely_migration (name varchar(255) primary key, timestamp varchar(255))`);
  const at = new Date().toISOString();
  db.prepare('insert into kysely_migration values (?, ?), (?, ?)').run(
    '0001-feedback',
    at,
    '0009-from-a-later-version',
    at,
  );
  db.close();
}

describe('a feedback database that cannot be opened', () => {
  it.each([
    ['a file that is not SQLite', notADatabase, /file is not a database/],
    ['a schema from a later version', laterSchema, /0009-from-a-later-version/],
    ['a PostgreSQL that does not answer', undefined, /ECONNREFUSED/],
  ])(
    'with %s, the server starts without feedback, which answers 503',
    async (_case, damage, why) => {
      const dir = await tempDir();
      const file = path.join(dir, 'feedback.sqlite');
      await damage?.(file);
      const appDir = await tempDir();
      await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
      // Port 1 on this machine: nothing listens there.
      const database: Settings['database'] = damage
        ? { file }
        : { file, url: 'postgres://korvant:secret@127.0.0.1:1/feedback' };
      const { app, log } = testServer({ database, appDir, logFormat: 'text' });
      await app.ready();

      expect(log()).toMatch(new RegExp(`feedback is off: .*${why.source}.*answer 503`));
      expect(log()).not.toContain('secret');
      const ready = await app.inject('/readyz');
      expect([ready.statusCode, ready.body]).toEqual([
        200,
        'ready; feedback is off (its database could not be opened, see the log)\n',
      ]);
      expect((await app.inject('/api?api=agendas')).statusCode).toBe(200);

      const sent = await app.inject({ method: 'POST', url: '/api/feedback', payload: ANSWER });
      expect([sent.statusCode, sent.json()]).toEqual([503, { error: FEEDBACK_OFF }]);

      // The console's session is asked for first, as ever.
      expect((await app.inject('/organiser/api/feedback')).statusCode).toBe(401);
      const login = await app.inject({
        method: 'POST',
        url: '/organiser/api/login',
        headers: { origin: ORIGIN, 'sec-fetch-site': 'same-origin' },
        payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
      });
      const cookie = login.cookies.find((c) => c.name === SESSION_COOKIE)!;
      const headers = { cookie: `${SESSION_COOKIE}=${cookie.value}`, origin: ORIGIN };
      for (const [method, url, payload] of [
        ['GET', '/organiser/api/feedback', undefined],
        ['GET', '/organiser/api/feedback/export', undefined],
        ['POST', '/organiser/api/feedback/comments/1', { hidden: true }],
      ] as const) {
        const reply = await app.inject({ method, url, headers, payload });
        expect([url, reply.statusCode, reply.json()]).toEqual([
          url,
          503,
          { error: FEEDBACK_OFF_CONSOLE },
        ]);
      }
    },
    30_000,
  );

  it('comes back by itself once the file is fixed', async () => {
    const file = path.join(await tempDir(), 'feedback.sqlite');
    await notADatabase(file);
    const lines: string[] = [];
    const app = Fastify({ logger: { stream: { write: (line) => lines.push(line) } } });
    const store = new FeedbackStore(createDatabase({ file }));
    const catalogue = new LectureCatalogue(
      new ContentStore(await tempDir(true), false, app.log),
      'Europe/Berlin',
    );
    await app.register(feedbackConcern, {
      store,
      catalogue,
      addressLimit: 600,
      corsOrigins: [],
      retryMs: 50,
    });
    try {
      expect(store.off).toMatch(/file is not a database/);
      await rm(file);
      await expect.poll(() => store.off, { timeout: 5000 }).toBeUndefined();
      expect(lines.join('')).toContain('feedback is on again');
      expect(await store.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
