/*
 * Checks the organisers' feedback view against a private back end that is filled with seven known
 * answers before each test. The answers go in through the public HTTP endpoint, then
 * `openFeedback` logs in as an organiser and switches to the feedback tab. One test follows the
 * numbers, the hiding of a comment and the CSV export, the other checks the dark scheme with
 * axe-core. The expected figures all derive from the list in `beforeEach`, so a change there has
 * to be carried into the assertions.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectNoSeriousViolations } from './axe';
import { FeedbackBackEnd, startFeedbackBackEnd } from './feedback-back-end';

const SHOTS = '/tmp/shots';
const ORGANISER_PASSWORD = 'Orga-Team 2018';
/**
 * A spreadsheet would run a cell starting with `=` as a formula, which makes this a telling
 * comment for the export.
 */
const FORMULA = '=HYPERLINK("http://example.invalid","Klick")';
const MARKUP = '<img src=x onerror="document.title=1">Toll';

let backEnd: FeedbackBackEnd;

test.beforeEach(async () => {
  backEnd = await startFeedbackBackEnd({ ORGANISER_PASSWORD });
  // Six answers on the keynote, one on the talk after it.
  const answers = [
    { lectureId: 21, stars: 5, comment: 'Sehr anschaulich' },
    { lectureId: 21, stars: 4, comment: MARKUP },
    { lectureId: 21, stars: 4 },
    { lectureId: 21, stars: 3, comment: FORMULA },
    { lectureId: 21, stars: 5 },
    { lectureId: 21, stars: 2, comment: 'Zu leise im hinteren Teil' },
    { lectureId: 22, stars: 1, comment: 'Nur eine Stimme' },
  ];
  // Sent one after the other, since the view is expected to list comments newest first. Each
  // answer has its own device id, from e2e-device-00000000 to e2e-device-00000006, so that they
  // count as separate people.
  for (const [n, answer] of answers.entries()) {
    const reply = await fetch(`${backEnd.url}/api/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...answer, device: `e2e-device-${String(n).padStart(8, '0')}` }),
    });
    expect(reply.status).toBe(201);
  }
});

// Runs after a failed test too, so its server and temporary directory do not linger.
test.afterEach(async () => backEnd.stop());

async function openFeedback(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  // The context is made by hand because the base address is only known once the back end is
  // running.
  const context = await browser.newContext({
    baseURL: backEnd.url,
    colorScheme,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto('/organiser/');
  await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
  await page.getByLabel('Name (für den Verlauf)').fill('Anna');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.locator('ion-segment-button', { hasText: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback', level: 2 })).toBeVisible();
  return page;
}

const lectureItem = (page: Page, title: string) =>
  page.locator('page-console-feedback li.lecture').filter({ hasText: title });

test("the organisers see each talk's answers, hide a comment and export them", async ({
  browser,
}) => {
  const page = await openFeedback(browser, 'light');
  const keynote = lectureItem(page, 'Digitalisierung mit Augenmaß');
  await expect(keynote.locator('.answers')).toHaveText('6 Antworten');
  // The stars add up to 5 + 4 + 4 + 3 + 5 + 2 = 23; over 6 answers that is 3.83, shown with a
  // German comma as 3,8.
  await expect(keynote.locator('.average')).toHaveText('Ø 3,8 von 5 Sternen');
  // The number after each star is how many gave that rating: two fives, two fours, one three, one
  // two and no one.
  await expect(keynote.getByRole('listitem', { name: /^\d Sterne?:/ })).toHaveText([
    '5 ★2',
    '4 ★2',
    '3 ★1',
    '2 ★1',
    '1 ★0',
  ]);
  // Newest first, and markup shown as the characters typed.
  await expect(keynote.locator('.comment-text')).toHaveText([
    'Zu leise im hinteren Teil',
    FORMULA,
    MARKUP,
    'Sehr anschaulich',
  ]);
  // Had the comment been inserted as HTML, the broken image would have run its `onerror` and set
  // the title to 1.
  expect(await page.title()).not.toBe('1');
  await expect(
    page.locator('li.lecture').filter({ hasText: 'Nur eine Stimme' }).locator('.too-few'),
  ).toHaveText('Noch zu wenige Antworten');
  await keynote.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/feedback-console.png` });

  // The item is found by its comment text, which stays in the list after hiding, so the same
  // locator serves before and after the click.
  const formula = keynote.locator('li.comment').filter({ hasText: FORMULA });
  await formula.getByRole('button', { name: 'Ausblenden' }).click();
  await expect(formula.locator('.comment-meta')).toContainText('ausgeblendet');
  await expect(formula.getByRole('button', { name: 'Einblenden' })).toBeVisible();
  expect(
    backEnd
      .rows()
      .filter((row) => row.hidden === 1)
      .map((row) => row.comment),
  ).toEqual([FORMULA]);

  // The wait is set up before the click; started afterwards, it could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('ion-button', { hasText: 'Als CSV exportieren' }).click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  // The export starts with a byte order mark, separates by semicolons and ends lines with CRLF.
  // Reading as utf8 keeps the mark, so it is part of the expected text.
  expect(csv.split('\r\n')[0]).toBe('\uFEFF"Vortrag";"Titel";"Zeit";"Sterne";"Kommentar"');
  // CSV doubles a quote inside a quoted field, so `onerror="` has to appear as `onerror=""`.
  expect(csv).toContain(`"${MARKUP.replaceAll('"', '""')}"`);
  // The hidden comment is left out; a formula would be neutralised.
  expect(csv).not.toContain('HYPERLINK');
  expect(csv).not.toContain('e2e-device');
});

test('the feedback view is accessible and readable in the dark scheme', async ({ browser }) => {
  const page = await openFeedback(browser, 'dark');
  await expect(lectureItem(page, 'Digitalisierung mit Augenmaß').locator('.average')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: `${SHOTS}/feedback-console-dark.png` });
});
