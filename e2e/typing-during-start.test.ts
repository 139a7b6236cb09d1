import { Page, expect, test } from '@playwright/test';
import { E2E_PASSWORD } from '../playwright.config';
import { drawnStart, holdReplies, rememberLogin, tapDrawnStart } from './app';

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

/**
 * Opens the app with its script held back, so that the page is all there is until the
 * returned function releases it.
 */
async function openWithAppHeld(page: Page): Promise<() => void> {
  const release = await holdReplies(page, '**/main-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

/** The drawn screen is gone and the app's own start screen stands in its place. */
/**
 * A screenshot once two in a row agree: a picture that has just arrived is first
 * drawn from a quick decode and redrawn from the full one a moment later.
 */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (Buffer.compare(next, last) === 0) return next;
    last = next;
  }
}

async function takenOver(page: Page): Promise<void> {
  await expect(page.locator('#drawn-start')).toHaveCount(0);
  await expect(page.locator('page-startscreen')).toBeVisible();
}

function recordLogins(page: Page): string[] {
  const passwords: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('api') === 'login') passwords.push(url.searchParams.get('pw') ?? '');
  });
  return passwords;
}

const FIELD = 'input[name="password"]';

test.describe('the start screen before the app has run', () => {
  test('typing into the drawn form carries over to the app: the value and the focus', async ({
    page,
  }) => {
    const passwords = recordLogins(page);
    const release = await openWithAppHeld(page);
    await tapDrawnStart(page, FIELD);
    await page.keyboard.type(E2E_PASSWORD.slice(0, 4));
    expect(await drawnStart(page, FIELD)).toMatchObject({
      value: E2E_PASSWORD.slice(0, 4),
      focused: true,
    });
    await expect(page.locator('page-startscreen')).toHaveCount(0);

    release();
    await takenOver(page);
    const field = page.locator('page-startscreen input');
    await expect(field).toHaveValue(E2E_PASSWORD.slice(0, 4));
    await expect(field).toBeFocused();
    // No tap needed: the keys go on into the app's field.
    await page.keyboard.type(E2E_PASSWORD.slice(4));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
    expect(passwords).toEqual([E2E_PASSWORD]);
  });

  test('a login sent from the drawn form is sent once the app has taken over, once', async ({
    page,
  }) => {
    const passwords = recordLogins(page);
    const release = await openWithAppHeld(page);
    await tapDrawnStart(page, FIELD);
    await page.keyboard.type(E2E_PASSWORD);
    await tapDrawnStart(page, 'form [type="submit"]');
    await expect
      .poll(() => page.locator('#drawn-start').getAttribute('data-pending'))
      .toBe('submit');
    // Nothing left the page meanwhile: no request, no address with the password.
    expect(passwords).toEqual([]);
    expect(new URL(page.url()).search).toBe('');

    release();
    await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
    expect(passwords).toEqual([E2E_PASSWORD]);
  });

  test('a tap on the drawn start image opens the agenda once the app has taken over', async ({
    page,
  }) => {
    await rememberLogin(page);
    const release = await openWithAppHeld(page);
    await tapDrawnStart(page, '.start-image');
    release();
    await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`in the ${colorScheme} scheme`, () => {
      test.use({ colorScheme });
      for (const loggedIn of [false, true]) {
        test(`the app's ${loggedIn ? 'start image' : 'login form'} looks exactly like the drawn one`, async ({
          page,
        }) => {
          if (loggedIn) await rememberLogin(page);
          const release = await openWithAppHeld(page);
          await expect
            .poll(async () => (await drawnStart(page, 'img'))?.naturalWidth)
            .toBeGreaterThan(0);
          const before = await steadyScreenshot(page);
          release();
          await takenOver(page);
          await page.waitForLoadState('networkidle');
          expect(Buffer.compare(await page.screenshot(), before)).toBe(0);
        });
      }
    });
  }
});
