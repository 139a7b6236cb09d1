/*
 * Follows the app's start from the first paint to the prefetched documents, including a start
 * without a network. Most tests hold back one file, the stylesheet, the main script or the logo,
 * check what the page shows in the meantime, and then release it to see the app take over. Routes,
 * holds and listeners must be set up before the page is opened, because they act on its first
 * requests. The start is tested both with the drawn login form and with the plain splash that is
 * used without it.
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
  const logoHeld = new Promise<void>((resolve) => (releaseLogo = resolve));
  const logoRequests: string[] = [];
  // Each request is recorded before it waits, so a test can count requests while the file is still
  // held. A second fetch would add a second entry.
  await page.route('**/assets/imgs/Korvant_logo.png', async (route) => {
    logoRequests.push(route.request().url());
    await logoHeld;
    await route.continue();
  });
  // By now the promise has replaced the empty function with its resolve function. The value
  // returned is therefore the working one, even after a caller has unpacked it.
  return { logoRequests, releaseLogo };
}

test('boots, hides the splash and prefetches the five documents in order', async ({ page }) => {
  const requests = recordApiRequests(page);
  const finished: string[] = [];
  // Notes a document only when its answer has fully arrived, whereas requests lists the calls
  // made. The two lists together show order and completion.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api') finished.push(url.searchParams.get('api') ?? '');
  });
  await page.goto('/');
  await expect(page.locator('page-startscreen')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect.poll(() => requests.length).toBe(5);
  // Leaves time for a sixth request that should not come; the exact comparison below would then
  // fail.
  await page.waitForTimeout(500);
  expect(requests).toEqual(['agendas', 'lectures', 'events', 'experts', 'partners']);
  // One at a time: each request went out only after the one before it had been answered.
  expect(finished.slice(0, 4)).toEqual(['agendas', 'lectures', 'events', 'experts']);
});

test('offline after one visit: the app and its documents come from the device', async ({
  browser,
}) => {
  // Service workers are allowed per context, so the test makes its own and has to close it at the
  // end.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await rememberLogin(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  // Waits until the worker is active. Going offline earlier would leave no worker to serve the
  // app's files.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  // The service worker caches the app's files once the app has been idle for a while.
  await page.waitForTimeout(6000);
  await context.setOffline(true);
  // Requests of the service worker are not covered by the offline emulation.
  await context.route('**/api?**', (route) => route.abort('internetdisconnected'));

  // A new page in the same context shares its storage and caches but has nothing in memory, much
  // like opening the app again without a network.
  const offline = await context.newPage();
  const answered: string[] = [];
  offline.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api' && response.ok()) answered.push(response.url());
  });
  await offline.goto('/');
  await offline.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(offline.locator('page-agenda app-agenda-row').first()).toBeVisible();
  // The rows are on screen although no successful answer from /api reached this page, so they must
  // come from what the first visit left on the device.
  expect(answered).toEqual([]);
  // A screen whose code is fetched on first use opens too.
  await openMenuEntry(offline, 'Mein Programm');
  await expect(offline.locator('page-programme h1')).toHaveText('Mein Programm');
  await context.close();
});

test('the drawn login form paints before the stylesheet has come, and the app takes over once it is there', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  const release = await holdReplies(page, '**/styles-*.css');
  // Goes on once the document begins to arrive; waiting for the load event would never end while
  // the stylesheet is held.
  await page.goto('/', { waitUntil: 'commit' });

  // In the splash's place, with its own styles, allowed by the content security policy.
  await expect(page.locator('#drawn-start')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  // Polled with optional chaining, because the drawn form may not be there yet on the first tries.
  await expect.poll(async () => (await drawnStart(page, '.login-card'))?.borderRadius).toBe('16px');
  expect((await drawnStart(page, 'input[name="password"]'))?.box.width).toBeGreaterThan(200);
  const field = page.getByPlaceholder('Passwort eingeben');
  // This locator does not match the drawn form's field, which was measured just above, so a count
  // of zero means that the app's own form is not there yet.
  await expect(field).toHaveCount(0);

  release();
  await expect(page.locator('#drawn-start')).toHaveCount(0);
  // A click needs the field to be visible and not covered, so it also shows that nothing of the
  // drawn start still lies on top.
  await field.click();
  await expect(field).toBeFocused();
  expect(refused).toEqual([]);
});

test("the form's logo is fetched once, with the page, for the drawn form and then the app's", async ({
  page,
}) => {
  const { logoRequests, releaseLogo } = await holdLogo(page);
  const releaseScript = await holdReplies(page, '**/main-*.js');
  await page.goto('/', { waitUntil: 'commit' });

  await expect.poll(() => logoRequests.length).toBe(1);
  // The drawn logo is in place but has no picture yet, as its file is held. After the release its
  // width becomes 600, which ties the picture to that one request.
  expect((await drawnStart(page, '.logo'))?.naturalWidth).toBe(0);
  releaseLogo();
  await expect.poll(async () => (await drawnStart(page, '.logo'))?.naturalWidth).toBe(600);

  releaseScript();
  await expect(page.locator('#drawn-start')).toHaveCount(0);
  await expect(page.locator('page-startscreen .logo')).toBeVisible();
  // The app's form shows its logo by now, and the count is still one: it took over the file
  // already fetched.
  expect(logoRequests).toHaveLength(1);
});

test('without a drawn start screen, the splash paints before the stylesheet has come, and leaves once the form is shown', async ({
  page,
}) => {
  await withoutDrawnStart(page);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  const release = await holdReplies(page, '**/styles-*.css');
  await page.goto('/', { waitUntil: 'commit' });

  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  // Reads the computed style while the stylesheet is still held, so the values can only come from
  // styles that the page brings along itself.
  const look = await splash.evaluate((element) => {
    const style = getComputedStyle(element);
    return { position: style.position, background: style.backgroundColor };
  });
  // Its own styles, allowed by the content security policy.
  expect(look).toEqual({ position: 'fixed', background: 'rgb(11, 79, 138)' });
  const field = page.getByPlaceholder('Passwort eingeben');
  await expect(field).toHaveCount(0);

  release();
  await expect(splash).toHaveCount(0);
  await field.click();
  await expect(field).toBeFocused();
  expect(refused).toEqual([]);
});

test("without a drawn start screen, the splash's logo comes with the page, and the form's logo is fetched before the app's script has come", async ({
  page,
}) => {
  await withoutDrawnStart(page);
  const { logoRequests, releaseLogo } = await holdLogo(page);
  const releaseScript = await holdReplies(page, '**/main-*.js');
  await page.goto('/', { waitUntil: 'commit' });

  const logo = page.locator('#splash img');
  // Gives false until the image has loaded, and then its width. The form's logo file is held all
  // this time, so the splash's picture cannot depend on it.
  await expect
    .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBe(600);
  // The main script is held too, so the page itself must have asked for the form's logo ahead of
  // the app.
  await expect.poll(() => logoRequests.length).toBe(1);

  releaseLogo();
  releaseScript();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('page-startscreen .logo')).toBeVisible();
  expect(logoRequests).toHaveLength(1);
});
