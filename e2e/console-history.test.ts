import { Browser, Page, expect, test } from '@playwright/test';
import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings/settings';
import { expectNoSeriousViolations } from './axe';

const ORGANISER_PASSWORD = 'Orga-Team 2018';
/** A back end of its own beside the tests' one, on a free port: publishing replaces its content folder. */
let BASE = '';

// One back end for the file: its tests take turns on it.
test.describe.configure({ mode: 'serial' });

let server: FastifyInstance;
let root: string;

test.beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'korvant-history-'));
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
  BASE = await server.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A phone of its own against this file's back end. */
async function newPhone(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({
    baseURL: BASE,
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

/** The keynote's room changed in the draft, as a second organiser's save would. */
async function moveKeynote(page: Page, room: string): Promise<void> {
  await page.evaluate(async (room) => {
    const draft = await (await fetch('/organiser/api/draft')).json();
    const agendas = draft.documents.agendas;
    agendas[0].agendas[2].room = room;
    await fetch('/organiser/api/draft', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: draft.version, documents: { agendas } }),
    });
  }, room);
}

function section(page: Page, title: string) {
  return page.locator('ion-segment-button', { hasText: title });
}

test('publishing once per double tap, then taking it back after a question that shows its changes', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  await section(organiser, 'Veröffentlichen').click();
  const publish = organiser.getByRole('button', { name: 'Veröffentlichen' });
  await expect(publish).toBeDisabled();

  await moveKeynote(organiser, 'Raum Alster');
  await organiser.reload();
  await section(organiser, 'Veröffentlichen').click();
  await expect(publish).toBeEnabled();
  await publish.dblclick();
  await expect(organiser.getByRole('status')).toContainText('Veröffentlicht');
  await expect(publish).toBeDisabled();

  await section(organiser, 'Verlauf').click();
  const rows = organiser.locator('.versions > li');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('veröffentlicht · jetzt veröffentlicht');
  await expect(rows.first()).toContainText('Anna · 1 geändert');
  await expect(rows.first().locator('.changes')).toContainText('Geändert: Raum jetzt Raum Alster');
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  const undo = organiser.getByRole('button', { name: 'Letzte Veröffentlichung zurücknehmen' });
  await undo.click();
  const question = organiser.locator('ion-alert');
  await expect(question).toContainText('Letzte Veröffentlichung zurücknehmen?');
  await expect(question).toContainText('Änderungen für Teilnehmende');
  await expect(question).toContainText('Geändert: Raum jetzt Saal Hamburg');
  await expectNoSeriousViolations(organiser);
  await question.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(question).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  await undo.click();
  await question.getByRole('button', { name: 'Zurücknehmen' }).click();
  await expect(organiser.getByRole('status')).toContainText('Zurückgenommen');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('zurückgenommen auf vor der ersten Änderung');
  await expect(rows.first().getByRole('button')).toHaveCount(0);
  await expect(rows.nth(1).getByRole('button', { name: 'Zurücknehmen' })).toBeVisible();
});
