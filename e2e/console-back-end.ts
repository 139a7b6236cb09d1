import { Browser, Page, expect, test } from '@playwright/test';
import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings/settings';

export const ORGANISER_PASSWORD = 'Orga-Team 2018';

export interface ConsoleBackEnd {
  /** The back end's address, once the file's first test starts. */
  base(): string;
  /** A phone of its own against this back end. */
  newPhone(browser: Browser, colorScheme?: 'light' | 'dark'): Promise<Page>;
  /** A phone with the console open, logged in as "Anna". */
  openConsole(browser: Browser, colorScheme?: 'light' | 'dark'): Promise<Page>;
}

/**
 * A back end of the file's own beside the tests' one, on a free port and a copy of the
 * sample content: publishing replaces its content folder. Its tests take turns on it.
 */
export function consoleBackEnd(name: string): ConsoleBackEnd {
  test.describe.configure({ mode: 'serial' });
  let server: FastifyInstance;
  let root: string;
  let base = '';

  test.beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), `korvant-${name}-`));
    const contentDir = path.join(root, 'content');
    await cp(path.join(__dirname, '..', 'server', 'content'), contentDir, { recursive: true });
    const settings = readSettings({
      EVENT_PASSWORD: 'Kundentag',
      ORGANISER_PASSWORD,
      CONTENT_DIR: contentDir,
      SHIFT_AGENDA_DATES: 'false',
      LOG_LEVEL: 'warn',
    });
    server = buildServer(settings, { stream: { write: () => {} } });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  async function newPhone(browser: Browser, colorScheme: 'light' | 'dark' = 'light') {
    const context = await browser.newContext({
      baseURL: base,
      colorScheme,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Berlin',
      locale: 'de-DE',
      serviceWorkers: 'block',
    });
    return context.newPage();
  }

  async function openConsole(browser: Browser, colorScheme: 'light' | 'dark' = 'light') {
    const page = await newPhone(browser, colorScheme);
    await page.goto('/organiser/');
    await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
    await page.getByLabel('Name (für den Verlauf)').fill('Anna');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();
    return page;
  }

  return { base: () => base, newPhone, openConsole };
}
