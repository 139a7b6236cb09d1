import { Page, expect, test } from '@playwright/test';
import { E2E_PASSWORD } from '../playwright.config';

/**
 * Whether a tap at the centre of the password field reaches it: the splash gone or
 * no longer catching taps, the field laid out. Asked from inside the page, once per
 * frame, so that the first such frame is the one the test types in.
 */
function fieldReachable(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('page-startscreen input');
      if (!field) return false;
      const box = field.getBoundingClientRect();
      if (box.width === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && field.contains(hit);
    },
    null,
    { polling: 'raf' },
  );
}

/** Longer than the time within which two taps make a double tap. */
const DOUBLE_TAP_MS = 600;

/**
 * Holds back the script that holds `text` until the returned function is called; the
 * others pass. One route each, falling back to the next, so that several can be held.
 */
async function holdChunk(page: Page, text: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(text)) return route.fallback();
    await released;
    await route.fulfill({ response, body });
  });
  return release;
}

async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('typing and taps during a slowed start lose no character, focus or tap', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // The code that comes after the start screen arrives while the attendee types.
  const releaseMenu = await holdChunk(page, 'ionWillOpen');
  const releaseScreens = await holdChunk(page, 'page-agenda');
  const passwords: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('api') === 'login') passwords.push(url.searchParams.get('pw') ?? '');
  });
  await page.goto('/', { waitUntil: 'commit' });
  const field = page.locator('page-startscreen input');
  let typed = '';
  let lastTap = 0;
  const typeAt = async (characters: string) => {
    // Two taps in quick succession are a double tap, which selects what the field holds.
    await page.waitForTimeout(Math.max(0, lastTap + DOUBLE_TAP_MS - Date.now()));
    await tapCentre(page, 'page-startscreen input');
    lastTap = Date.now();
    await page.keyboard.type(characters);
    typed += characters;
    await expect(field).toHaveValue(typed);
    await expect(field).toBeFocused();
  };

  await fieldReachable(page);
  await typeAt(E2E_PASSWORD.slice(0, 2)); // in the first frame a tap reaches it
  await expect(page.locator('#splash')).toHaveCount(0);
  await typeAt(E2E_PASSWORD.slice(2, 5)); // the splash gone, the later work starting
  await expect(page.locator('ion-menu')).toHaveCount(0);
  releaseMenu();
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await typeAt(E2E_PASSWORD.slice(5, 9)); // the side menu built
  releaseScreens();
  await page.waitForLoadState('networkidle');
  await typeAt(E2E_PASSWORD.slice(9)); // the content screens' code arrived

  await tapCentre(page, 'page-startscreen ion-button');
  await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
  expect(passwords).toEqual([E2E_PASSWORD]);
});
