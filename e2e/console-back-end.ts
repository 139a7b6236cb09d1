import { Browser, Page, expect, test } from '@playwright/test';
import {
  ContentCopyBackEnd,
  ORGANISER_PASSWORD,
  backEndOnContentCopy,
} from './content-copy-back-end';

export { ORGANISER_PASSWORD };

export interface ConsoleBackEnd {
  /** The back end's address, once the file's first test starts. */
  base(): string;
  /** A phone of its own against this back end. */
  newPhone(browser: Browser, colorScheme?: 'light' | 'dark'): Promise<Page>;
  /** A phone with the console open, logged in as "Anna". */
  openConsole(browser: Browser, colorScheme?: 'light' | 'dark'): Promise<Page>;
}

/**
 * A back end of the file's own beside the tests' one, on a free port and a copy of the
 * sample content: publishing replaces its content folder. Its tests take turns on it.
 */
export function consoleBackEnd(name: string): ConsoleBackEnd {
  test.describe.configure({ mode: 'serial' });
  let backEnd: ContentCopyBackEnd | undefined;
  let base = '';

  test.beforeAll(async () => {
    backEnd = await backEndOnContentCopy(name);
    base = backEnd.base;
  });

  test.afterAll(async () => {
    await backEnd?.close();
  });

  async function newPhone(browser: Browser, colorScheme: 'light' | 'dark' = 'light') {
    const context = await browser.newContext({
      baseURL: base,
      colorScheme,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Berlin',
      locale: 'de-DE',
      serviceWorkers: 'block',
    });
    return context.newPage();
  }

  async function openConsole(browser: Browser, colorScheme: 'light' | 'dark' = 'light') {
    const page = await newPhone(browser, colorScheme);
    await page.goto('/organiser/');
    await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
    await page.getByLabel('Name (für den Verlauf)').fill('Anna');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Angemeldet als Anna')).toBeVisible();
    return page;
  }

  return { base: () => base, newPhone, openConsole };
}
