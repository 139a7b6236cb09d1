/*
 * Tests the way from the password form to the start image and on to the agenda, with right and
 * wrong passwords and with a failing back end. The helpers find the form's parts by their
 * accessible names and check what the login leaves in the browser's storage. A table of failures
 * generates one test for each kind of answer. The last tests count requests for the start image,
 * to show that it is fetched early for a device with a remembered login and not at all without
 * one.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { E2E_PASSWORD } from '../playwright.config';
import { LOGIN_FLAG_WEB_KEY } from '../src/app/platform/login-flag';
import { DAY_ONE, berlin, holdReplies, rememberLogin } from './app';

const UNREACHABLE =
  'Der Server ist nicht erreichbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';
const RATE_LIMITED =
  'Zu viele Anmeldeversuche. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.';

/**
 * The exact match keeps other elements whose label merely contains the word from being found as
 * well, which would make the locator ambiguous.
 */
function passwordField(page: Page) {
  return page.getByLabel('Passwort', { exact: true });
}

function startImage(page: Page) {
  return page.getByRole('button', { name: 'Zur Agenda', exact: true });
}

/** The app's stored login entry, after checking that the password lies nowhere in the storage. */
async function storedLogin(page: Page): Promise<string | undefined> {
  // Copies both storages into one plain object that can be passed out of the page. An entry that
  // does not exist reads as undefined, which is what the tests expect before a successful login.
  const stored = await page.evaluate(() => ({ ...localStorage, ...sessionStorage }));
  expect(Object.values(stored).join('\n')).not.toContain(E2E_PASSWORD);
  return stored[LOGIN_FLAG_WEB_KEY];
}

/** Reads the alert, closes it with "Ok" and waits until it is gone. */
async function acknowledgeAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Fehler!' })).toBeVisible();
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Fixes what the page reads as the current time, while its timers still run. It has to be set
  // before a test loads the app.
  await page.clock.setFixedTime(berlin(DAY_ONE, '10:30'));
});

test('a wrong and then the right password open the start image, which stays and leads to the agenda', async ({
  page,
}) => {
  await page.goto('/');
  const field = passwordField(page);
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByRole('img', { name: 'KORVANT' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Menü/ })).toHaveCount(0);

  await field.fill('falsch');
  await page.getByRole('button', { name: 'Einloggen' }).click();
  await acknowledgeAlert(page, 'falsches Passwort');
  // The rejected password stays in the field, so it can be corrected and need not be typed anew.
  await expect(field).toHaveValue('falsch');
  expect(await storedLogin(page)).toBeUndefined();

  await field.fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Einloggen' }).click();
  await expect(startImage(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await storedLogin(page)).toBe('1');

  // The reload shows that the login outlasts the page: the image must come back without the form.
  await page.reload();
  await expect(startImage(page)).toBeVisible();
  await expect(page.locator('ion-content.login')).toHaveCount(0);
  // Android offers its own install: no hint to add the app to the home screen.
  await expect(page.locator('.home-screen-hint')).toHaveCount(0);

  await startImage(page).click();
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  await expect(page.locator('page-startscreen')).toHaveCount(0);
});

test('Enter in the field submits the form', async ({ page }) => {
  await page.goto('/');
  await passwordField(page).fill(E2E_PASSWORD);
  await passwordField(page).press('Enter');
  await expect(startImage(page)).toBeVisible();
});

/**
 * Each row gives the words for the test's title, the way the login request is answered and the
 * message expected. A dropped connection and a 502 lead to the same text, while a 429 has its own,
 * because there the user has to wait and not check the connection.
 */
const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
  ['unreachable', (route) => route.abort('internetdisconnected'), UNREACHABLE],
  [
    'refusing with a server error',
    (route) => route.fulfill({ status: 502, body: '' }),
    UNREACHABLE,
  ],
  [
    'limiting the attempts',
    (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{}' }),
    RATE_LIMITED,
  ],
];

for (const [state, answer, message] of FAILURES) {
  test(`with the back end ${state}, the overlay ends in an explanation and the form stays`, async ({
    page,
  }) => {
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the route is set up. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api?api=login*', async (route) => {
      // The answer waits here until the test has seen the loading overlay. With an immediate
      // answer the overlay could be gone before the check looks for it.
      await answered;
      await answer(route);
    });
    await page.goto('/');
    await passwordField(page).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Einloggen' }).click();
    await expect(page.locator('ion-loading')).toContainText('Logging in...');
    release();

    await acknowledgeAlert(page, message);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // After the failure the form keeps the typed password, nothing is stored and the start image
    // stays away, so the user can simply try again.
    await expect(passwordField(page)).toHaveValue(E2E_PASSWORD);
    await expect(startImage(page)).toHaveCount(0);
    expect(await storedLogin(page)).toBeUndefined();
  });
}

/** The page's requests for the start image, as they go out to the network. */
function startImageRequests(page: Page): string[] {
  // The array is handed out at once and goes on filling as requests are made. Call this before
  // loading the page, or early requests are missed.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/assets/imgs/startscreen.jpg')) requests.push(request.url());
  });
  return requests;
}

test("a device that has logged in fetches the start image once, before the app's script has come", async ({
  page,
}) => {
  await rememberLogin(page);
  const images = startImageRequests(page);
  const release = await holdReplies(page, '**/main-*.js');
  // The load event would wait for the script that is being held, so this goes on as soon as the
  // document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  // The main script is still held at this point, so the request must have been caused by the page
  // itself.
  await expect.poll(() => images.length).toBe(1);

  release();
  const image = startImage(page).locator('img');
  await expect(image).toBeVisible();
  // A visible image element may still be without its picture. naturalWidth is 0 until the file can
  // be drawn, so 1080 shows that the real image has arrived.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBe(1080);
  // Checked again after the app has shown its own image: it must reuse the file fetched early and
  // not ask for it a second time.
  expect(images).toHaveLength(1);
});

test('a device that has not logged in does not fetch the start image', async ({ page }) => {
  const images = startImageRequests(page);
  await page.goto('/');
  // The visible form shows that the app has started and made its choice, so an empty list means
  // more than that nothing has happened yet.
  await expect(passwordField(page)).toBeVisible();
  expect(images).toEqual([]);
});
