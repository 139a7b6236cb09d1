import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import {
  ContentCopyBackEnd,
  ORGANISER_PASSWORD,
  backEndOnContentCopy,
} from '../content-copy-back-end';
import { screenshot, test, waitForCount, webkit } from './app';
import { WebKitPage } from './webkit-page';

// Publishing replaces the content folder: the console gets a back end of its own on a copy.
let backEnd: ContentCopyBackEnd | undefined;
let consoleBase = '';

beforeAll(async () => {
  if (!webkit.available) return;
  backEnd = await backEndOnContentCopy('webkit-console');
  consoleBase = backEnd.base;
});

afterAll(async () => {
  await backEnd?.close();
});

async function logIn(page: WebKitPage): Promise<void> {
  page.baseURL = consoleBase;
  await page.goto('/organiser/');
  await page.locator('ion-input[type=password] input').fill(ORGANISER_PASSWORD);
  await page.locator('ion-input[autocomplete=name] input').fill('Anna');
  await page.locator('ion-button[type=submit]', { hasText: 'Anmelden' }).click();
  await page.locator('ion-content', { hasText: 'Angemeldet als Anna' }).waitFor();
}

const keynoteRow = 'app-console-entry';
const KEYNOTE = { hasText: 'Keynote: Digi' };

/**
 * axe-core's whole rule set on the page as it stands, once nothing moves; the driver
 * has no way to run a script before the page's, so axe goes in with the test's call.
 */
async function axeViolations(page: WebKitPage): Promise<string[]> {
  const source = readFileSync(
    createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
    'utf8',
  );
  await page.evaluate(`if (!window.axe) { ${source} }`);
  // A press on the toolbar's title: the driver's taps leave Ionic's pressed look and the
  // hover on the last control tapped, which axe would read instead of its resting colours.
  await page.command('POST', '/actions', {
    actions: [
      {
        type: 'pointer',
        id: 'mouse',
        actions: [
          { type: 'pointerMove', x: 8, y: 8, duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ],
  });
  await page.waitForFunction(
    "document.getAnimations().every((animation) => animation.playState !== 'running' || " +
      'animation.effect?.getComputedTiming().endTime === Infinity)',
  );
  return page.evaluateAsync<string[]>(
    `window.axe
      .run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] })
      .then((result) => result.violations.map((v) =>
        v.id + ' (' + v.impact + '): ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`,
    30_000,
  );
}

describe('organiser console in the iOS look', () => {
  test('the venue flow: log in, change a room, publish, see the change list', async ({ page }) => {
    await logIn(page);
    expect(await page.evaluate('return document.documentElement.getAttribute("mode")')).toBe('ios');
    await screenshot(page, 'console-day-list');
    expect.soft(await axeViolations(page)).toEqual([]);

    // The keynote's row, marked so that the steps below find it again whatever it shows.
    await page.locator(keynoteRow, KEYNOTE).waitFor();
    await page.evaluate(
      `[...document.querySelectorAll('app-console-entry')]
        .find((row) => row.textContent.includes('Keynote: Digi'))
        .classList.add('under-test')`,
    );
    await page
      .locator('app-console-entry.under-test ion-button', { hasText: 'Raum ändern' })
      .click();
    await page
      .locator('app-console-entry.under-test ion-input[label=Raum] input')
      .fill('Raum Alster');
    // Ionic's iOS look draws no box around a field and centres the bar's title over its button.
    expect(
      await page.evaluate(
        `const field = document.querySelector('app-console-entry.under-test ion-input[label=Raum] .native-wrapper');
        const title = document.createRange();
        title.selectNodeContents(document.querySelector('ion-header ion-title h1'));
        const logout = document.querySelector('ion-header ion-buttons ion-button').getBoundingClientRect();
        return { fieldBorder: getComputedStyle(field).borderTopWidth, titleBesideButton: title.getBoundingClientRect().right <= logout.left };`,
      ),
    ).toEqual({ fieldBorder: '1px', titleBesideButton: true });
    await screenshot(page, 'console-room-form');
    expect.soft(await axeViolations(page)).toEqual([]);
    await page.locator('app-console-entry.under-test ion-button', { hasText: 'Speichern' }).click();
    await page.locator('app-console-entry.under-test', { hasText: 'Raum: Raum Alster' }).waitFor();

    await page.locator('ion-segment-button', { hasText: 'Veröffentlichen' }).click();
    await page.locator('.changes', { hasText: 'Geändert: Raum jetzt Raum Alster' }).waitFor();
    await screenshot(page, 'console-publish');
    expect.soft(await axeViolations(page)).toEqual([]);
    await page.locator('ion-button', { hasText: /^Veröffentlichen$/ }).click();
    await page.locator('[role=status]', { hasText: 'Veröffentlicht' }).waitFor();

    await page.locator('ion-segment-button', { hasText: 'Verlauf' }).click();
    await page.locator('.versions li', { hasText: 'Anna · 1 geändert' }).waitFor();
    await screenshot(page, 'console-history');
    expect.soft(await axeViolations(page)).toEqual([]);
    await waitForCount(page, 'ion-loading', 0);
  });
});
