import { BrowserContext, Page, expect } from '@playwright/test';
import { LOGIN_FLAG, LOGIN_FLAG_WEB_KEY } from '../src/app/platform/login-flag';

/** The first day of the sample content, whose dates the e2e server leaves unshifted. */
export const DAY_ONE = '2018-04-19';
export const DAY_TWO = '2018-04-20';

/** A moment in the event's time zone (the browser context runs in Europe/Berlin). */
export function berlin(date: string, time: string): Date {
  const probe = new Date(`${date}T${time}Z`);
  const offset = berlinOffsetMinutes(probe);
  return new Date(probe.getTime() - offset * 60_000);
}

function berlinOffsetMinutes(at: Date): number {
  const local = new Date(at.toLocaleString('en-US', { timeZone: 'Europe/Berlin' }));
  const utc = new Date(at.toLocaleString('en-US', { timeZone: 'UTC' }));
  return (local.getTime() - utc.getTime()) / 60_000;
}

/** Marks the device as logged in before the app starts, as an earlier login would. */
export async function rememberLogin(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    LOGIN_FLAG_WEB_KEY,
    LOGIN_FLAG.value,
  ] as const);
}

/**
 * Opens the app logged in, taps the start image and waits for the agenda's rows,
 * and for the start-up prefetch to have ended, so that the test sees only the
 * requests it causes itself.
 */
export async function openAgenda(page: Page, now: Date, clock: 'fixed' | 'moving' = 'fixed') {
  // A moving clock runs on from `now`, and the test can move it on further.
  if (clock === 'moving') await page.clock.install({ time: now });
  else await page.clock.setFixedTime(now);
  await rememberLogin(page);
  const prefetched = page.waitForResponse((reply) => reply.url().includes('api=partners'));
  await page.goto('/');
  await page.getByRole('button', { name: /Zur Agenda/ }).click();
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  // The agenda replaces itself once; wait until the screen it replaced has gone.
  await expect(page.locator('page-agenda')).toHaveCount(1);
  await prefetched;
  // The toast's code arrives once the app is idle; tests that go offline next need it.
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
}

/**
 * Holds back the replies to requests for `url` (those whose body `held` picks, when
 * given) until the returned function is called.
 */
export async function holdReplies(
  page: Page,
  url: string,
  held: (body: string) => boolean = () => true,
): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (held(body)) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

/** Every request the page sends to the back end, in order, as its `api` value. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api') seen.push(url.searchParams.get('api') ?? '');
  });
  return seen;
}

/**
 * Opens the side menu, waits until it stands open, and taps an entry. While one
 * screen replaces another both are in the page: the newer one comes last.
 */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
  const menu = page.locator('ion-menu');
  await page.waitForFunction(() =>
    document.querySelector<Element & { isOpen(): Promise<boolean> }>('ion-menu')?.isOpen(),
  );
  await menu.getByText(title, { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Drags the screen's content down far enough to start its pull-down. */
export async function pullDown(page: Page, screen = 'page-agenda'): Promise<void> {
  // The control's code arrives just after the screen, and its gesture a moment after that:
  // on a busy machine a first drag can come too early, so drag again until the control reacts.
  const refresher = page.locator(`${screen} ion-refresher.hydrated`);
  await refresher.waitFor({ state: 'attached' });
  await refresher.evaluate((element) => {
    element.removeAttribute('data-e2e-pulled');
    element.addEventListener('ionRefresh', () => element.setAttribute('data-e2e-pulled', ''), {
      once: true,
    });
  });
  for (let attempt = 1; ; attempt++) {
    await dragDown(page, screen);
    const reacted = await refresher
      .and(page.locator('[data-e2e-pulled]'))
      .waitFor({ state: 'attached', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (reacted || attempt === 3) return;
  }
}

async function dragDown(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 20 + step * 30);
  await page.mouse.up();
}

/** What a test reads of an element of the drawn start screen. */
export interface DrawnElement {
  box: { x: number; y: number; width: number; height: number };
  value: string | undefined;
  focused: boolean;
  /** 0 until an image has loaded. */
  naturalWidth: number;
  borderRadius: string;
}

/**
 * The element `selector` of the start screen that index.html draws before the app has
 * run, if it is there: it stands in a closed shadow root, which the page keeps as
 * `#drawn-start`'s `drawnRoot`, out of reach of the page's queries and of locators.
 */
export function drawnStart(page: Page, selector: string): Promise<DrawnElement | undefined> {
  return page.evaluate((selector) => {
    const host = document.getElementById('drawn-start') as
      (HTMLElement & { drawnRoot: ShadowRoot }) | null;
    const element = host?.drawnRoot.querySelector<HTMLElement>(selector);
    if (!host || !element) return undefined;
    const { x, y, width, height } = element.getBoundingClientRect();
    return {
      box: { x, y, width, height },
      value: element instanceof HTMLInputElement ? element.value : undefined,
      focused: host.drawnRoot.activeElement === element,
      naturalWidth:
        element instanceof HTMLImageElement && element.complete ? element.naturalWidth : 0,
      borderRadius: getComputedStyle(element).borderRadius,
    };
  }, selector);
}

/** Taps the centre of the drawn start screen's element `selector`, once it is drawn. */
export async function tapDrawnStart(page: Page, selector: string): Promise<void> {
  await expect.poll(() => drawnStart(page, selector)).toBeDefined();
  const { box } = (await drawnStart(page, selector))!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Opens pages as a browser that cannot draw the start screen into the page does: the
 * splash covers the start until the app's start screen stands.
 */
export async function withoutDrawnStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (ShadowRoot.prototype as Partial<ShadowRoot>).setHTMLUnsafe;
  });
}
