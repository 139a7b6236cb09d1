/*
 * Opens the app in a WebKit window set to dark and compares the colours the browser computes,
 * first on the login screen, then on the agenda. Exact values are expected for the card and the
 * browser bar, while the field border and the rows are judged by how far they differ.
 */
import { describe, expect } from 'vitest';
import { contrastRatio } from '../colour-contrast';
import { WebKitPage } from './webkit-page';
import { openAgenda, screenshot, test } from './app';

/**
 * The script runs as a function body, hence `return` and `arguments`. It reads the first match and
 * throws if there is none, so callers wait for the screen first.
 */
function computed(page: WebKitPage, selector: string, property: string): Promise<string> {
  return page.evaluate(
    'return getComputedStyle(document.querySelector(arguments[0])).getPropertyValue(arguments[1]);',
    selector,
    property,
  );
}

describe('with the device set to dark', () => {
  // The `page` fixture opens its window with this value.
  test.override({ colorScheme: 'dark' });

  test('the login, the browser bar and the agenda take their dark forms', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-startscreen .password-item').waitFor();
    expect(await page.evaluate("return matchMedia('(prefers-color-scheme: dark)').matches")).toBe(
      true,
    );
    const card = await computed(page, 'page-startscreen .login-card', 'background-color');
    expect(card).toBe('rgb(28, 31, 35)');
    const field = await computed(page, 'page-startscreen .password-item', 'border-top-color');
    expect(contrastRatio(field, card)).toBeGreaterThanOrEqual(3);
    // A tag without `media` counts as matching. The list must hold exactly one colour, so a light
    // tag matching as well would fail.
    const barColour = await page.evaluate<string[]>(
      `return [...document.querySelectorAll('meta[name="theme-color"]')]
        .filter((meta) => matchMedia(meta.media || 'all').matches)
        .map((meta) => meta.content);`,
    );
    expect(barColour).toEqual(['#0d2f50']);
    await screenshot(page, 'dark-login');

    await openAgenda(page, '2018-04-19T08:45');
    // The `:not` parts keep highlighted rows out of the plain odd and even ones. Two equal
    // backgrounds would leave a set of 2.
    const rows = ['.next', '.odd:not(.next):not(.active)', '.even:not(.next):not(.active)'];
    const backgrounds = await Promise.all(
      rows.map((row) => computed(page, `app-agenda-row${row}`, 'background-color')),
    );
    expect(new Set(backgrounds).size).toBe(3);
    await screenshot(page, 'dark-agenda');
  });
});
