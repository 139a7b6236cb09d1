import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, inject } from 'vitest';
import { LOGIN_FLAG, LOGIN_FLAG_WEB_KEY } from '../../src/app/platform/login-flag';
import { ColorScheme } from './webkit-launcher';
import { WebKitPage } from './webkit-page';

export const webkit = inject('webkit');

const SHOTS = 'test-results/webkit';

/**
 * A test with a fresh WebKit window (empty storage) as `page`. Whatever the page
 * recorded through `window.onerror` or an unhandled rejection fails the test.
 */
export const test = base.extend<{ colorScheme: ColorScheme; page: WebKitPage }>({
  colorScheme: 'light',
  page: async ({ colorScheme, skip }, use) => {
    if (!webkit.available) return skip(webkit.reason);
    const { driverUrl, browser, baseURL } = webkit;
    const page = await WebKitPage.open(driverUrl, browser, baseURL, colorScheme);
    try {
      await use(page);
    } catch (error) {
      await page.close();
      throw error;
    }
    const errors = await page.close();
    if (errors.length > 0) throw new Error(`Errors in the page:\n${errors.join('\n')}`);
  },
});

/**
 * Marks the device as logged in, as an earlier login would, and starts the app. The mark
 * is set on a file of the app's origin rather than on the app: an app started and
 * reloaded at once can leave its service worker's installation hanging in WebKitGTK.
 */
export async function rememberLogin(page: WebKitPage): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    `localStorage.setItem(${JSON.stringify(LOGIN_FLAG_WEB_KEY)}, ${JSON.stringify(LOGIN_FLAG.value)})`,
  );
  await page.goto('/');
}

/** Opens the app logged in at the Berlin time given, taps the start image and waits for the rows. */
export async function openAgenda(page: WebKitPage, berlinTime: string): Promise<void> {
  await page.setFixedTime(berlinTime);
  await rememberLogin(page);
  await page.locator('button.start-image').click();
  await page.locator('page-agenda app-agenda-row').waitFor();
  // The agenda replaces itself once with the screen of the day.
  await waitForCount(page, 'page-agenda', 1);
}

export async function openMenuEntry(page: WebKitPage, title: string): Promise<void> {
  await page.locator('ion-button.menu-button').click();
  await page.waitForFunction("document.querySelector('ion-menu')?.isOpen()");
  await page.locator('ion-menu .menu-list button', { hasText: title }).click();
  await page.waitForFunction("!document.querySelector('ion-menu.show-menu')");
}

export async function waitForCount(page: WebKitPage, css: string, count: number): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll(${JSON.stringify(css)}).length === ${count}`,
  );
}

/** Saves the window as test-results/webkit/<name>.png (390x844), once overlays and images have settled. */
export async function screenshot(page: WebKitPage, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await waitForCount(page, 'ion-loading', 0);
  await page.waitForFunction(
    "document.getAnimations().every((animation) => animation.playState !== 'running') && " +
      '[...document.images].every((image) => image.complete)',
  );
  await page.screenshot(`${SHOTS}/${name}.png`);
}

/** Text content of a formatted field as the browser shows it, soft hyphens left out. */
export function plain(page: WebKitPage, html: string | undefined): Promise<string> {
  return page.evaluate(
    `const template = document.createElement('template');
     template.innerHTML = arguments[0];
     return template.content.textContent.replace(/\\u00ad/g, '').replace(/\\s+/g, ' ').trim();`,
    html ?? '',
  );
}

/** Waits until the browser has saved a download of this name; hands back its text. */
export async function downloadedFile(name: string): Promise<string> {
  if (!webkit.available) throw new Error(webkit.reason);
  const file = path.join(webkit.downloadDir, name);
  await expect.poll(() => existsSync(file)).toBe(true);
  const text = readFileSync(file, 'utf8');
  rmSync(file);
  return text;
}
