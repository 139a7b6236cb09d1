/*
 * Runs two organisers side by side to see how a save in one console reaches the other. openConsole
 * gives each a browser context and login of their own, and changeRoom makes a change and waits
 * until it shows. One test leaves the live updates on and expects the other console to follow; the
 * other cuts them off and expects the back end to merge the two saves. Both change the shared
 * draft, which is reset after each test.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';

const { base } = consoleBackEnd('console-live');

test.afterEach(async ({ browser }) => {
  // The tests close their own contexts at the end, so the reset needs a fresh login to be allowed
  // to write.
  const page = await openConsole(browser, 'Anna');
  await page.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  await page.context().close();
});

/** An organiser's phone of its own, logged in to the console under `name`. */
async function openConsole(browser: Browser, name: string): Promise<Page> {
  // A separate context has its own cookies, so two people can be logged in at once. Service
  // workers are blocked because requests they handle could get past page.route.
  const context = await browser.newContext({
    baseURL: base(),
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('/organiser/');
  await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
  await page.getByLabel('Name (für den Verlauf)').fill(name);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText(`Angemeldet als ${name}`)).toBeVisible();
  return page;
}

function section(page: Page, title: string) {
  return page.locator('ion-segment-button', { hasText: title });
}

/**
 * Only the title is compared, so a row that mentions the same words elsewhere is not picked.
 */
const row = (page: Page, title: string) =>
  page.locator('app-console-entry').filter({ has: page.locator('.title', { hasText: title }) });

/** A room changed through the row's "Raum ändern", waiting until the row shows it. */
async function changeRoom(page: Page, title: string, room: string): Promise<void> {
  await row(page, title).getByRole('button', { name: 'Raum ändern' }).click();
  await row(page, title).getByLabel('Raum').fill(room);
  await row(page, title).getByRole('button', { name: 'Speichern' }).click();
  await expect(row(page, title)).toContainText(`Raum: ${room}`);
}

test("a second console shows the first one's save at once and saves its open form beside it", async ({
  browser,
}) => {
  const anna = await openConsole(browser, 'Anna');
  const ben = await openConsole(browser, 'Ben');
  // Ben's form is opened on the draft before Anna's change.
  await row(ben, 'Begrüßung').getByRole('button', { name: 'Raum ändern' }).click();
  // Filled in but not saved: this is the input that the arriving update must leave alone.
  await row(ben, 'Begrüßung').getByLabel('Raum').fill('Raum Elbe');

  await changeRoom(anna, 'Keynote: Digi', 'Raum Alster');
  // No reload comes before this, so the new room can only have been pushed to the open page.
  await expect(row(ben, 'Keynote: Digi')).toContainText('Raum: Raum Alster', { timeout: 5_000 });
  await expect(row(ben, 'Begrüßung').getByLabel('Raum')).toHaveValue('Raum Elbe');

  // This form was opened on the older draft, yet it touches a different entry, so it has to save
  // without raising a conflict.
  await row(ben, 'Begrüßung').getByRole('button', { name: 'Speichern' }).click();
  await expect(row(ben, 'Begrüßung')).toContainText('Raum: Raum Elbe');
  await expect(ben.locator('app-console-conflict')).toHaveCount(0);

  // Anna's list of changes for attendees follows Ben's save, without a reload.
  await section(anna, 'Veröffentlichen').click();
  const changes = anna.locator('.changes');
  await expect(changes).toContainText('Geändert: Raum jetzt Raum Elbe', { timeout: 5_000 });
  await expect(changes).toContainText('Geändert: Raum jetzt Raum Alster');
  await anna.screenshot({ path: 'test-results/console-live-changes.png' });
  await anna.context().close();
  await ben.context().close();
});

test('a save from a view that never heard of the other change is merged with it', async ({
  browser,
}) => {
  const anna = await openConsole(browser, 'Anna');
  const ben = await openConsole(browser, 'Ben');
  // Ben's console hears nothing: it saves from the draft as it loaded it.
  await ben.route('**/organiser/api/draft/events', (route) => route.abort());
  // The page opened its event stream before the route was set; only a reload makes it ask again
  // and be refused.
  await ben.reload();
  await expect(row(ben, 'Begrüßung')).toContainText('Raum: Saal Hamburg');

  await changeRoom(anna, 'Keynote: Digi', 'Raum Alster');
  // The second console must still show the old room here, otherwise its save would not start from
  // an outdated draft and nothing would be merged.
  await expect(row(ben, 'Keynote: Digi')).toContainText('Raum: Saal Hamburg');
  await changeRoom(ben, 'Begrüßung', 'Raum Elbe');
  await expect(ben.locator('app-console-conflict')).toHaveCount(0);
  // The answer is the merged draft: Anna's change shows on Ben's phone now too.
  await expect(row(ben, 'Keynote: Digi')).toContainText('Raum: Raum Alster');

  const rooms = await anna.evaluate(async () => {
    // Read from the back end and not from a screen: positions 1 and 2 of the first day are the
    // welcome and the keynote, and both changes have to be there.
    const draft = await (await fetch('/organiser/api/draft')).json();
    return draft.documents.agendas[0].agendas.slice(1, 3).map((e: { room: string }) => e.room);
  });
  expect(rooms).toEqual(['Raum Elbe', 'Raum Alster']);
  await anna.context().close();
  await ben.context().close();
});
