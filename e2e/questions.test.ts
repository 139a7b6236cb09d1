/*
 * Runs the questions feature end to end against a real back end: attendees ask and vote, a
 * moderator approves, and the hall page shows the result. Each test gets its own server on a
 * temporary copy of the content, edited so that the keynote is running at that moment. Every phone
 * or console is a separate browser context, noted in a shared list. After the test these contexts
 * are closed first and the server is stopped second. Most checks wait for a change made on one
 * device to reach another without a reload.
 */
import { Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings/settings';
import { rememberLogin } from './app';
import { expectNoSeriousViolations } from './axe';

const SHOTS = '/tmp/shots';
/**
 * Used on both sides: startBackEnd configures the server with it and moderator types it into the
 * login form.
 */
const ORGANISER_PASSWORD = 'Orga-Team 2018';

/** The wall clock in Berlin (the process runs in it), as the agenda writes it. */
function agendaTime(at: Date): string {
  // Pads to two digits, and getMonth counts from zero, hence the added one: 19 April 2018 at 9:30
  // becomes "04-19-2018 09:30".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())}-${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A back end whose keynote (lecture 21, a plenary one) runs now: it takes questions. */
async function startBackEnd(): Promise<{ url: string; stop(): Promise<void> }> {
  // A fresh directory holds both the content copy and the database, so a test starts without
  // questions from another one and leaves the project's own content untouched.
  const dir = await mkdtemp(path.join(tmpdir(), 'korvant-questions-e2e-'));
  const content = path.join(dir, 'content');
  await cp(path.join(__dirname, '..', 'server', 'content'), content, { recursive: true });
  const file = path.join(content, 'agendas.json');
  const now = Date.now();
  // The search strings include the JSON quotes, and JSON.stringify puts them back around the new
  // value. With a string as pattern, replace changes the first match only. At 14:00 the keynote
  // would run from 13:55 to 14:40, which leaves time for a whole test.
  const text = (await readFile(file, 'utf8'))
    .replace('"04-19-2018 09:30"', JSON.stringify(agendaTime(new Date(now - 5 * 60_000))))
    .replace('"04-19-2018 10:15"', JSON.stringify(agendaTime(new Date(now + 40 * 60_000))));
  // The edited file has to be in place before the server is built on this directory.
  await writeFile(file, text);
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    EVENT_PASSWORD: 'e2e-questions',
    ORGANISER_PASSWORD,
    SHIFT_AGENDA_DATES: 'false',
    CONTENT_DIR: content,
    FEEDBACK_DB: path.join(dir, 'feedback.sqlite'),
  });
  const server: FastifyInstance = buildServer(settings, { level: 'error' });
  // Port 0 lets the system choose a free port, so several back ends can run side by side. listen
  // returns the address with the port really taken, which the browser contexts use as their base
  // URL.
  const url = await server.listen({ host: settings.host, port: 0 });
  return {
    url,
    // The server is closed before its directory is deleted, as the database file lies in there.
    stop: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The phones a test opened, closed before its back end stops: their streams would hold it. */
const opened: BrowserContext[] = [];

/**
 * Opens the app as one attendee in a context of its own, so storage and cookies are not shared and
 * each call counts as a different person. It returns once the keynote's dialog shows the questions
 * section, so callers can ask straight away.
 */
async function attendee(
  browser: Browser,
  url: string,
): Promise<{ page: Page; dialog: ReturnType<Page['locator']> }> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  // Noted before any step that could fail, so the context is closed after the test even when the
  // login or the navigation below throws.
  opened.push(context);
  const page = await context.newPage();
  await rememberLogin(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Zur Agenda/ }).click();
  // The keynote runs now: the agenda opens on its day.
  await page.getByRole('button', { name: /Keynote: Digitalisierung mit Augenmaß/ }).click();
  const dialog = page.locator('ion-modal page-lecture-detail');
  await expect(dialog.getByRole('heading', { name: 'Fragen' })).toBeVisible();
  return { page, dialog };
}

/**
 * Signs in to the organiser console and opens its questions tab. The context is returned along
 * with the page because further pages opened in it share the login.
 */
async function moderator(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  opened.push(context);
  const page = await context.newPage();
  await page.goto('/organiser/');
  await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
  await page.getByLabel('Name (für den Verlauf)').fill('Moderation');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.locator('ion-segment-button', { hasText: 'Fragen' }).click();
  await expect(page.getByRole('heading', { name: 'Fragen aus dem Saal' })).toBeVisible();
  return { context, page };
}

/**
 * Gives a locator and not the texts, so an assertion on it looks again until the order on the
 * screen is the expected one.
 */
const questionTexts = (dialog: ReturnType<Page['locator']>) =>
  dialog.locator('app-lecture-questions li.question .question-text');

/**
 * Fills in and sends one question without waiting for an outcome, because that differs: online it
 * waits for approval, offline it stays queued. Callers check the state line themselves. An empty
 * name leaves the name field untouched.
 */
async function ask(dialog: ReturnType<Page['locator']>, text: string, name = ''): Promise<void> {
  const section = dialog.locator('app-lecture-questions');
  await section.getByLabel('Ihre Frage').fill(text);
  if (name) await section.getByLabel('Name (optional)').fill(name);
  await section.getByRole('button', { name: 'Senden' }).click();
}

test.describe('questions from the hall', () => {
  let backEnd: { url: string; stop(): Promise<void> };
  test.beforeEach(async () => (backEnd = await startBackEnd()));
  test.afterEach(async () => {
    // splice(0) empties the shared list while handing its contexts over, so the next test doesn't
    // try to close them again.
    await Promise.all(opened.splice(0).map((context) => context.close()));
    await backEnd.stop();
  });

  test('attendees ask and vote, the moderator approves and highlights, the hall shows it', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const anna = await attendee(browser, backEnd.url);
    const ben = await attendee(browser, backEnd.url);
    const carla = await attendee(browser, backEnd.url);

    await ask(anna.dialog, 'Wann kommt die neue Version?', 'Anna');
    // Also settles the order: the server has Anna's question before Ben sends his, and the checks
    // on older and newer questions below rely on that.
    await expect(anna.dialog.getByText('Ihre Frage · wartet auf Freigabe')).toBeVisible();
    await ask(ben.dialog, 'Gibt es eine Testversion für kleine Firmen?');
    // Nothing shows to the hall before it is approved.
    await expect(carla.dialog.getByText('Noch keine Fragen. Stellen Sie die erste!')).toBeVisible();

    const { page: console, context } = await moderator(browser, backEnd.url);
    const items = console.locator('li.moderated');
    // all(), used below, does not wait for elements, so the count has to be right before the loop.
    await expect(items).toHaveCount(2);
    // Newest first.
    await expect(items.first()).toContainText('Gibt es eine Testversion');
    await console.screenshot({ path: `${SHOTS}/questions-console-waiting.png`, fullPage: true });
    // all() gives locators by position, so the loop works as long as approved questions stay in
    // this list and keep their places.
    for (const item of await items.all()) {
      await item.getByRole('button', { name: 'Freigeben' }).click();
    }
    await expect(console.locator('li.moderated[data-state="approved"]')).toHaveCount(2);

    // Equal votes: the older first, on every device.
    for (const { dialog } of [anna, ben, carla]) {
      await expect(questionTexts(dialog)).toHaveText([
        'Wann kommt die neue Version?',
        'Gibt es eine Testversion für kleine Firmen?',
      ]);
    }
    await expect(anna.dialog.getByText('Ihre Frage · freigegeben')).toBeVisible();

    // The button changes its name to "Stimme zurücknehmen" once pressed, so this pattern finds
    // only questions the attendee has not voted for.
    const vote = (dialog: ReturnType<Page['locator']>) =>
      dialog.getByRole('button', { name: /^Dafür stimmen/ }).last();
    await vote(carla.dialog).click();
    await vote(anna.dialog).click();
    // Two votes for Ben's question: it moves ahead on all three within seconds.
    for (const { dialog } of [anna, ben, carla]) {
      await expect(questionTexts(dialog)).toHaveText(
        ['Gibt es eine Testversion für kleine Firmen?', 'Wann kommt die neue Version?'],
        { timeout: 5000 },
      );
    }
    // The count of two includes the vote from Anna's phone, while the pressed state stands for
    // Carla's own.
    await expect(
      carla.dialog.getByRole('button', { name: 'Stimme zurücknehmen (2 Stimmen)' }),
    ).toHaveAttribute('aria-pressed', 'true');

    await carla.dialog.locator('app-lecture-questions').scrollIntoViewIfNeeded();
    await carla.page.screenshot({ path: `${SHOTS}/questions-attendee.png` });
    await expectNoSeriousViolations(carla.page, 'app-lecture-questions');
    // Switches the colour scheme of the open page without a reload, so the same questions and
    // votes are checked again in dark colours.
    await carla.page.emulateMedia({ colorScheme: 'dark' });
    await carla.page.screenshot({ path: `${SHOTS}/questions-attendee-dark.png` });
    await expectNoSeriousViolations(carla.page, 'app-lecture-questions');

    await items
      .filter({ hasText: 'Gibt es eine Testversion' })
      .getByRole('button', { name: 'Hervorheben' })
      .click();
    await expect(console.locator('li.moderated.highlighted')).toHaveCount(1);
    await console.screenshot({ path: `${SHOTS}/questions-console.png`, fullPage: true });
    await expectNoSeriousViolations(console, 'page-console-questions');
    await console.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousViolations(console, 'page-console-questions');

    // Opened in the moderator's context, so it needs no login of its own. The viewport is set for
    // this page alone; the console keeps its phone size.
    const hall = await context.newPage();
    await hall.setViewportSize({ width: 1920, height: 1080 });
    await hall.goto('/organiser/saal/21');
    await expect(hall.locator('.now-text')).toHaveText(
      'Gibt es eine Testversion für kleine Firmen?',
    );
    // The one-element array also shows that the highlighted question is not repeated among the
    // others.
    await expect(hall.locator('.hall-question .hall-text')).toHaveText([
      'Wann kommt die neue Version?',
    ]);
    await hall.screenshot({ path: `${SHOTS}/questions-hall.png` });
    await expectNoSeriousViolations(hall);
    await hall.emulateMedia({ colorScheme: 'dark' });
    await hall.screenshot({ path: `${SHOTS}/questions-hall-dark.png` });
    await expectNoSeriousViolations(hall);

    // "Beantwortet" takes it from the hall's screen, which follows by itself.
    await items
      .filter({ hasText: 'Gibt es eine Testversion' })
      .getByRole('button', { name: 'Beantwortet' })
      .click();
    await expect(hall.locator('.now-text')).toHaveCount(0, { timeout: 5000 });
    await expect(ben.dialog.getByText('Ihre Frage · beantwortet')).toBeVisible({ timeout: 5000 });
  });

  test('a question asked offline is sent once when the device is back', async ({ browser }) => {
    const anna = await attendee(browser, backEnd.url);
    const context = anna.page.context();
    // Applies to the whole context after the dialog has loaded, so the page stays usable and only
    // its requests fail.
    await context.setOffline(true);
    await ask(anna.dialog, 'Offline gefragt');
    await expect(
      anna.dialog.getByText('Ihre Frage · wird gesendet, sobald Sie online sind'),
    ).toBeVisible();
    await context.setOffline(false);
    await expect(anna.dialog.getByText('Ihre Frage · wartet auf Freigabe')).toBeVisible({
      timeout: 5000,
    });
    // A second trip offline and back gives the app another occasion to send its queue. A question
    // still queued after the first delivery would then reach the server twice.
    await context.setOffline(true);
    await context.setOffline(false);
    const { page: console } = await moderator(browser, backEnd.url);
    // Counted in the console, which shows what the server holds; the attendee's own view could
    // hide a duplicate.
    await expect(console.locator('li.moderated')).toHaveCount(1);
    await expect(console.locator('li.moderated')).toContainText('Offline gefragt');
  });
});
