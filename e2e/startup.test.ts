/*
 * Checks the app's start from the first paint to a second visit without a network. Most tests hold
 * back one kind of file, look at the page in that state, then release it and look again. Recorders
 * and routes are therefore set up before the page is opened, since they see only what happens
 * after that. The first-paint checks run once for each entry of a table, covering the drawn login
 * form and the plain splash.
 */
import { Page, expect, test } from '@playwright/test';
import {
  drawnStart,
  holdReplies,
  openMenuEntry,
  recordApiRequests,
  rememberLogin,
  withoutDrawnStart,
} from './app';

/** Holds back the logo's file until released, and records its requests. */
async function holdLogo(page: Page): Promise<{ logoRequests: string[]; releaseLogo: () => void }> {
  let releaseLogo = () => undefined as void;
  // The promise runs its callback at once, so releaseLogo is already the real resolver when it is
  // returned. The empty function above only gives the variable a value until then.
  const logoHeld = new Promise<void>((resolve) => (releaseLogo = resolve));
  const logoRequests: string[] = [];
  await page.route('**/assets/imgs/Korvant_logo.png', async (route) => {
    // The request is noted before the wait, so a test can count it while the file is still held.
    // After the release, further requests pass straight through.
    logoRequests.push(route.request().url());
    await logoHeld;
    await route.continue();
  });
  return { logoRequests, releaseLogo };
}

test('boots, hides the splash and prefetches the five documents in order', async ({ page }) => {
  const requests = recordApiRequests(page);
  const finished: string[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api') finished.push(url.searchParams.get('api') ?? '');
  });
  await page.goto('/');
  await expect(page.locator('page-startscreen')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect.poll(() => requests.length).toBe(5);
  // The poll stops as soon as the fifth request is out; the pause gives an unwanted sixth the time
  // to appear before the list is compared.
  await page.waitForTimeout(500);
  expect(requests).toEqual(['agendas', 'lectures', 'events', 'experts', 'partners']);
  // One at a time: each request went out only after the one before it had been answered.
  expect(finished.slice(0, 4)).toEqual(['agendas', 'lectures', 'events', 'experts']);
});

test('offline after one visit: the app and its documents come from the device', async ({
  browser,
}) => {
  // The offline start depends on the service worker, so this context has to allow it.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await rememberLogin(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  // The promise is awaited and the check repeated until the worker is active; going offline
  // earlier would test a half-finished installation.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  // The service worker caches the app's files once the app has been idle for a while.
  await page.waitForTimeout(6000);
  await context.setOffline(true);
  // Requests of the service worker are not covered by the offline emulation.
  await context.route('**/api?**', (route) => route.abort('internetdisconnected'));

  // A new page in the same context shares its storage and service worker but has to start the app
  // from the beginning.
  const offline = await context.newPage();
  const answered: string[] = [];
  offline.on('response', (response) => {
    // Only successful answers count. The app may still try the API while offline, as long as it
    // manages without a reply.
    if (new URL(response.url()).pathname === '/api' && response.ok()) answered.push(response.url());
  });
  await offline.goto('/');
  await offline.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(offline.locator('page-agenda app-agenda-row').first()).toBeVisible();
  expect(answered).toEqual([]);
  // A screen whose code is fetched on first use opens too.
  await openMenuEntry(offline, 'Mein Programm');
  await expect(offline.locator('page-programme h1')).toHaveText('Mein Programm');
  await context.close();
});

/** What the page shows before its stylesheet and script have come, with and without the drawn start. */
const FIRST_PAINTS: {
  name: string;
  drawn: boolean;
  first: string;
  /**
   * Runs while the stylesheet is held back, so the looks it finds must come from the page itself.
   */
  looksItsOwn: (page: Page) => Promise<void>;
  /** The first paint's logo: its width once loaded, 0 before. */
  logoWidth: (page: Page) => Promise<number | undefined>;
  /** The splash's logo is in the page; the drawn form shows the form's logo file. */
  logoWhileTheFileIsHeld: number;
}[] = [
  {
    name: 'the drawn login form',
    drawn: true,
    first: '#drawn-start',
    looksItsOwn: async (page) => {
      await expect(page.locator('#splash')).toBeHidden();
      await expect
        .poll(async () => (await drawnStart(page, '.login-card'))?.borderRadius)
        .toBe('16px');
      // A width above 200 shows that the field is laid out at a usable size and not merely
      // present.
      expect((await drawnStart(page, 'input[name="password"]'))?.box.width).toBeGreaterThan(200);
    },
    logoWidth: async (page) => (await drawnStart(page, '.logo'))?.naturalWidth,
    logoWhileTheFileIsHeld: 0,
  },
  {
    name: 'without a drawn start screen, the splash',
    drawn: false,
    first: '#splash',
    looksItsOwn: async (page) => {
      const look = await page.locator('#splash').evaluate((element) => {
        const style = getComputedStyle(element);
        return { position: style.position, background: style.backgroundColor };
      });
      expect(look).toEqual({ position: 'fixed', background: 'rgb(11, 79, 138)' });
    },
    // An image still loading reports 0 here, which makes both entries follow the same rule for the
    // logo's width.
    logoWidth: (page) =>
      page
        .locator('#splash img')
        .evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)),
    logoWhileTheFileIsHeld: 600,
  },
];

for (const paint of FIRST_PAINTS) {
  test(`${paint.name} paints before the stylesheet has come, with its own styles, and leaves once the app's form is there`, async ({
    page,
  }) => {
    // Has to precede the navigation, as it decides which of the two first paints the page gets.
    if (!paint.drawn) await withoutDrawnStart(page);
    const refused: string[] = [];
    // Styles blocked by the policy are reported on the console. They are collected throughout and
    // must still be none at the end.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    const release = await holdReplies(page, '**/styles-*.css');
    // By default goto waits for the load event, which the held stylesheet would delay, and the
    // release only comes further down. Returning at commit avoids that deadlock.
    await page.goto('/', { waitUntil: 'commit' });

    // Its own styles, allowed by the content security policy.
    await expect(page.locator(paint.first)).toBeVisible();
    await paint.looksItsOwn(page);
    // This locator stands for the app's own field: it must find nothing while the first paint is
    // showing, even when that paint is a login form.
    const field = page.getByPlaceholder('Passwort eingeben');
    await expect(field).toHaveCount(0);

    release();
    await expect(page.locator(paint.first)).toHaveCount(0);
    // A click waits until the field really receives it, so a leftover layer on top would fail the
    // test here.
    await field.click();
    await expect(field).toBeFocused();
    expect(refused).toEqual([]);
  });

  test(`${paint.name}: the form's logo is fetched once, with the page, before the app's script has come`, async ({
    page,
  }) => {
    if (!paint.drawn) await withoutDrawnStart(page);
    const { logoRequests, releaseLogo } = await holdLogo(page);
    const releaseScript = await holdReplies(page, '**/main-*.js');
    await page.goto('/', { waitUntil: 'commit' });

    // The app's script is still held, so this request can only come from the page itself.
    await expect.poll(() => logoRequests.length).toBe(1);
    // The drawn form goes from 0 to 600 across the release, as it waits for the held file. The
    // splash is at 600 both times, as its logo does not depend on that file.
    await expect.poll(() => paint.logoWidth(page)).toBe(paint.logoWhileTheFileIsHeld);
    releaseLogo();
    await expect.poll(() => paint.logoWidth(page)).toBe(600);

    releaseScript();
    await expect(page.locator(paint.first)).toHaveCount(0);
    await expect(page.locator('page-startscreen .logo')).toBeVisible();
    // Counted after the app's own logo is visible, so a second fetch made by the app's form would
    // show.
    expect(logoRequests).toHaveLength(1);
  });
}
