/*
 * Works the feedback form of lecture 21 in the browser and compares the result with the rows that
 * the back end has stored. Each test starts a back end of its own, logs in, and reaches the form
 * through `openLecture21`, which loads the app from that back end's address. The tests follow an
 * answer kept while offline, an answer replaced by a later one, the length limit of the comment,
 * and the way to the form from the programme screen. The screenshots are written for viewing and
 * are not compared with anything.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { openMenuEntry, rememberLogin } from './app';
import { sampleAgendas } from './content';
import { FeedbackBackEnd, startFeedbackBackEnd } from './feedback-back-end';

const SHOTS = '/tmp/shots';

/** Opens the first day (yesterday) and lecture 21's dialog from its agenda row. */
async function openLecture21(page: Page, url: string) {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: /Zur Agenda/ }).click();
  await page.getByRole('button', { name: /^zu Impulstag/ }).click();
  // The row is found by its position, so the agenda must show the entries in the order of the
  // sample data. That data must hold a link to 21: `findIndex` gives -1 without a match, and
  // `nth(-1)` would click the last row.
  const index = sampleAgendas()[0].agendas!.findIndex((entry) => entry.linkPage === '21');
  const row = page.locator('page-agenda app-agenda-row').nth(index).getByRole('button');
  await row.click();
  const dialog = page.locator('ion-modal page-lecture-detail');
  await expect(dialog.getByRole('heading', { name: 'Wie war der Vortrag?' })).toBeVisible();
  return dialog;
}

/** The connection drops and comes back: the browser tells the app it is online again. */
async function reconnect(context: BrowserContext): Promise<void> {
  // Going offline first matters: the browser reports a change to online only if it was offline
  // before.
  await context.setOffline(true);
  await context.setOffline(false);
}

test.describe('feedback on a talk', () => {
  let backEnd: FeedbackBackEnd;
  // A new back end for each test means that `rows()` starts empty and the revision of an answer
  // starts at 1.
  test.beforeEach(async () => (backEnd = await startFeedbackBackEnd()));
  test.afterEach(async () => backEnd.stop());

  test('given offline, kept over a restart, sent once when the device is online', async ({
    page,
    context,
  }) => {
    await rememberLogin(page);
    let dialog = await openLecture21(page, backEnd.url);
    await dialog.getByRole('button', { name: 'Senden' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feedback-before.png` });

    await context.setOffline(true);
    await dialog.getByRole('button', { name: '4 von 5 Sternen' }).click();
    // The tags are part of the test: the same characters must come back in the field after the
    // reload and in the stored row.
    await dialog.getByLabel('Kommentar (optional)').fill('Klar erklärt, <b>gern</b> mehr davon');
    await dialog.getByRole('button', { name: 'Senden' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Wird gesendet, sobald Sie online sind');
    await dialog.getByRole('status').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feedback-offline.png` });
    expect(backEnd.rows()).toEqual([]);

    // Back at the next start, still without a way to the back end.
    await page.route('**/api/feedback', (route) => route.abort('internetdisconnected'));
    // The context goes online so that the reload can reach the back end, while the route above
    // still aborts the feedback request alone.
    await context.setOffline(false);
    await page.reload();
    dialog = await openLecture21(page, backEnd.url);
    await expect(dialog.getByRole('status')).toHaveText('Wird gesendet, sobald Sie online sind');
    await expect(dialog.getByLabel('Kommentar (optional)')).toHaveValue(
      'Klar erklärt, <b>gern</b> mehr davon',
    );
    await expect(dialog.getByRole('button', { name: '4 von 5 Sternen' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(backEnd.rows()).toEqual([]);

    await page.unroute('**/api/feedback');
    // Nobody presses "Senden" again: coming online has to be enough for the kept answer to leave.
    await reconnect(context);
    await expect(dialog.getByRole('status')).toHaveText('Danke für Ihr Feedback');
    await dialog.getByRole('status').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feedback-sent.png` });
    // Another reconnect and a reload are two more occasions to send. The answer must still be the
    // only row, at revision 1.
    await reconnect(context);
    await page.reload();
    await openLecture21(page, backEnd.url);
    expect(backEnd.rows()).toEqual([
      {
        lecture_id: 21,
        stars: 4,
        comment: 'Klar erklärt, <b>gern</b> mehr davon',
        revision: 1,
        hidden: 0,
      },
    ]);
  });

  test('an edit after sending replaces the answer', async ({ page }) => {
    await rememberLogin(page);
    const dialog = await openLecture21(page, backEnd.url);
    await dialog.getByRole('button', { name: '2 von 5 Sternen' }).click();
    await dialog.getByRole('button', { name: 'Senden' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Danke für Ihr Feedback');
    await dialog.getByRole('button', { name: '5 von 5 Sternen' }).click();
    // The thanks must go once the stars change. Without this wait, the check after the second
    // "Senden" could pass on the message of the first.
    await expect(dialog.getByText('Danke für Ihr Feedback')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Senden' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Danke für Ihr Feedback');
    expect(backEnd.rows()).toEqual([
      { lecture_id: 21, stars: 5, comment: null, revision: 2, hidden: 0 },
    ]);
  });

  test('a comment of 500 emoji is 500 characters, here as in the back end', async ({ page }) => {
    await rememberLogin(page);
    const dialog = await openLecture21(page, backEnd.url);
    const field = dialog.getByLabel('Kommentar (optional)');
    // An emoji of this kind takes two UTF-16 units, so this text has a `length` of 998 but counts
    // as 499 characters.
    await field.fill('😀'.repeat(499));
    await field.press('End');
    // The first character typed is number 500 and must be kept; the "a" would be number 501 and
    // must not appear.
    await page.keyboard.type('🎉a');
    await expect(field).toHaveValue(`${'😀'.repeat(499)}🎉`);
    await expect(dialog.locator('.counter')).toHaveText('500/500');
    await dialog.getByRole('button', { name: '5 von 5 Sternen' }).click();
    await dialog.getByRole('button', { name: 'Senden' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Danke für Ihr Feedback');
    expect(backEnd.rows()).toEqual([
      expect.objectContaining({ comment: `${'😀'.repeat(499)}🎉`, stars: 5 }),
    ]);
  });

  test('"Mein Programm" offers "Feedback geben" for a picked talk that has ended', async ({
    page,
  }) => {
    await rememberLogin(page);
    const dialog = await openLecture21(page, backEnd.url);
    await dialog.getByRole('button', { name: /^Merken/ }).click();
    await dialog.getByRole('button', { name: 'Zurück', exact: true }).click();
    // The closed dialog has to leave the DOM first, as the lookup of the newly opened one further
    // down would match it too.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuEntry(page, 'Mein Programm');
    const offer = page.getByRole('button', {
      name: /^Feedback geben: Digitalisierung mit Augenmaß/,
    });
    await expect(offer).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/feedback-programme.png` });
    await offer.click();
    const opened = page.locator('ion-modal page-lecture-detail');
    await expect(opened.getByRole('heading', { name: 'Wie war der Vortrag?' })).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await opened.getByRole('button', { name: '3 von 5 Sternen' }).click();
    await opened.getByRole('button', { name: 'Senden' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feedback-dark.png` });
  });
});
