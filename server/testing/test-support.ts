import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import webPush from 'web-push';
import { buildServer } from '../app';
import { Settings } from '../settings/settings';

export const SAMPLE_CONTENT_DIR = path.join(__dirname, '..', 'content');
export const TEST_PASSWORD = 'Kundentag 2018';
export const TEST_ORGANISER_PASSWORD = 'Orga & Team 2018';

const cleanups: (() => Promise<unknown>)[] = [];

/** Keys of the test run's own: no test writes a key file beside the sample content. */
const TEST_VAPID_KEYS = webPush.generateVAPIDKeys();

afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    password: { kind: 'plain', password: TEST_PASSWORD, generated: false },
    organiserPassword: { kind: 'plain', password: TEST_ORGANISER_PASSWORD, generated: false },
    contentDir: SAMPLE_CONTENT_DIR,
    appDir: path.join(tmpdir(), 'no-app-here'),
    shiftAgendaDates: false,
    contentMaxAge: 60,
    loginRateLimit: 10,
    loginVenueAddresses: [],
    corsOrigins: [],
    trustProxy: false,
    logFormat: 'json',
    logLevel: 'info',
    database: { file: ':memory:' },
    feedbackRateLimit: 600,
    vapid: { ...TEST_VAPID_KEYS, subject: 'mailto:test@example.com', file: '' },
    pushRateLimit: 600,
    questionsRateLimit: 6000,
    eventTimeZone: 'Europe/Berlin',
    operations: {
      shutdownGraceMs: 10_000,
      maxConnections: 900,
      maxUpdateStreams: 5000,
      maxUpdateStreamsPerAddress: 2000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      metrics: undefined,
    },
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  /** Everything the server logged so far, one line each (JSON unless asked for text). */
  log(): string;
}

/** A server on `settings`, closed after the test, its log kept for the test to read. */
export function testServer(overrides: Partial<Settings> = {}): TestServer {
  const lines: string[] = [];
  const app = buildServer(testSettings(overrides), {
    stream: { write: (line) => lines.push(line) },
  });
  cleanups.push(() => app.close());
  return { app, log: () => lines.join('') };
}

/** A temporary folder, removed after the test; with a copy of the sample content if asked. */
export async function tempDir(withSampleContent = false): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'korvant-server-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  if (withSampleContent) await cp(SAMPLE_CONTENT_DIR, dir, { recursive: true });
  return dir;
}
