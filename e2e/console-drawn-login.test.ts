/*
 * Checks the login form that the console's page shows before its main script has run, and the
 * handover to the console's own form. The tests hold the script back, act on the drawn form,
 * release the script and look at what has carried over: values, focus, a login already sent, and
 * the very pixels in both colour schemes. watch() has to be called before the page is opened, so
 * that no request or refusal is missed.
 */
import { Page, expect, test } from '@playwright/test';
import { holdReplies } from './app';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';

const { newPhone } = consoleBackEnd('drawn-login');

const PASSWORD = '#drawn-login input[name="password"]';
const NAME = '#drawn-login input[name="name"]';

/** The passwords of the login requests the page sends, and any refusal of its policy. */
function watch(page: Page): { logins: string[]; refusals: string[] } {
  // Both lists are handed out while still empty and fill as the page runs, so a test compares them
  // only after the steps it wants covered.
  const logins: string[] = [];
  const refusals: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/organiser/api/login'))
      logins.push((request.postDataJSON() as { password: string }).password);
  });
  // The browser reports what a Content Security Policy blocks as a console message, so an empty
  // list means that none was reported.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  return { logins, refusals };
}

/** Opens the console with its script held back: the page is all there is until released. */
async function openWithConsoleHeld(page: Page): Promise<() => void> {
  // Has to be in place before the page is opened, or the script could arrive first.
  const release = await holdReplies(page, '**/organiser/main-*.js');
  // The page's load event waits for the held script, so waiting for it, as goto does by default,
  // would not end before the release.
  await page.goto('/organiser/', { waitUntil: 'commit' });
  await expect(page.locator(PASSWORD)).toBeVisible();
  return release;
}

/**
 * Both halves matter: the drawn form has to be gone and the console's own field visible, so that
 * what follows cannot act on the old one.
 */
async function takenOver(page: Page): Promise<void> {
  await expect(page.locator('#drawn-login')).toHaveCount(0);
  await expect(page.locator('page-console-login input[name="password"]')).toBeVisible();
}

/**
 * A screenshot once two in a row agree: the fonts and Ionic's first frames may still be
 * settling when the first one is taken.
 */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  // Compares the images byte for byte. The loop has no limit of its own; a page that never settles
  // ends with the test's timeout.
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (Buffer.compare(next, last) === 0) return next;
    last = next;
  }
}

test.describe("the console's login form before the console has run", () => {
  test('typing into the drawn form carries over: the values and the focus', async ({ browser }) => {
    const page = await newPhone(browser);
    const { logins, refusals } = watch(page);
    const release = await openWithConsoleHeld(page);
    // The name comes first and the password second, so that the focus is in the password field at
    // the takeover.
    await page.locator(NAME).click();
    await page.keyboard.type('Anna');
    await page.locator(PASSWORD).click();
    // Only the first five characters; the rest is typed after the takeover without another click,
    // which works only if the focus has carried over.
    await page.keyboard.type(ORGANISER_PASSWORD.slice(0, 5));
    await expect(page.locator('page-console-login')).toHaveCount(0);

    release();
    await takenOver(page);
    const password = page.getByLabel('Organisator-Passwort');
    await expect(password).toHaveValue(ORGANISER_PASSWORD.slice(0, 5));
    await expect(password).toBeFocused();
    await expect(page.getByLabel('Name (für den Verlauf)')).toHaveValue('Anna');
    // The keys go on into the console's own field, which knows all of it.
    await page.keyboard.type(ORGANISER_PASSWORD.slice(5));
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();
    // One login with the whole password: the console took in the part typed earlier as a value,
    // and did not just display it.
    expect(logins).toEqual([ORGANISER_PASSWORD]);
    expect(refusals).toEqual([]);
  });

  test('a login sent from the drawn form is sent once the console has taken over, once', async ({
    browser,
  }) => {
    const page = await newPhone(browser);
    const { logins, refusals } = watch(page);
    const release = await openWithConsoleHeld(page);
    await page.locator(PASSWORD).fill(ORGANISER_PASSWORD);
    await page.locator(NAME).fill('Anna');
    await page.locator('#drawn-login').getByRole('button', { name: 'Anmelden' }).click();
    // The click only leaves a mark on the drawn form that a login is waiting. Seeing it before the
    // release proves that the click came in time.
    await expect
      .poll(() => page.locator('#drawn-login').getAttribute('data-pending'))
      .toBe('submit');
    // Nothing left the page meanwhile: no request, no address with the password.
    expect(logins).toEqual([]);
    expect(new URL(page.url()).search).toBe('');

    release();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();
    await expect(page.locator('app-console-entry').first()).toBeVisible();
    // Exactly one entry: the waiting login was sent without a second click, and not twice.
    expect(logins).toEqual([ORGANISER_PASSWORD]);
    expect(refusals).toEqual([]);
  });

  test('a browser logged in when the console last ran gets no drawn form, until it logs out', async ({
    browser,
  }) => {
    const page = await newPhone(browser);
    await page.goto('/organiser/');
    await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
    await page.getByLabel('Name (für den Verlauf)').fill('Anna');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();

    // Set only now, so that the first visit could load the console and log in; it is the reload
    // below that is held.
    const release = await holdReplies(page, '**/organiser/main-*.js');
    await page.reload({ waitUntil: 'commit' });
    // The page's script has chosen by the time the console's element is there.
    await expect(page.locator('app-console-root')).toBeAttached();
    await expect(page.locator('#drawn-login')).toHaveCount(0);
    release();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();
    await expect(page.locator('page-console-login')).toHaveCount(0);

    // Logging out turns the choice round: the next load shows the drawn form again.
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator(PASSWORD)).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in the ${colorScheme} scheme the console's form looks exactly like the drawn one`, async ({
      browser,
    }) => {
      const page = await newPhone(browser, colorScheme);
      const { refusals } = watch(page);
      const release = await openWithConsoleHeld(page);
      // Taken while the script is still held, so it can show nothing but the drawn form.
      const before = await steadyScreenshot(page);
      release();
      await takenOver(page);
      // Waits until the network has been quiet for a moment, so that files fetched late cannot
      // change the picture after it is compared.
      await page.waitForLoadState('networkidle');
      expect(Buffer.compare(await steadyScreenshot(page), before)).toBe(0);
      expect(refusals).toEqual([]);
    });
  }
});
