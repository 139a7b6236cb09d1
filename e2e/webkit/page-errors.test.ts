/*
 * Provokes one uncaught error before a reload and one unhandled rejection after it in a window of
 * its own, and expects `close` to hand back both in that order.
 */
import { expect, it } from 'vitest';
import { webkit } from './app';
import { WebKitPage } from './webkit-page';

it.skipIf(!webkit.available)(
  "the page's uncaught errors and rejections are recorded, also across a reload",
  async () => {
    if (!webkit.available) return;
    const page = await WebKitPage.open(webkit.driverUrl, webkit.browser, webkit.baseURL);
    await page.goto('/');
    await page.evaluate("setTimeout(() => { throw new Error('thrown in the page'); });");
    // The timer throws only after `evaluate` has answered; the reload would otherwise discard it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await page.reload();
    await page.evaluate("Promise.reject(new Error('rejected in the page'));");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.close()).toEqual([
      expect.stringContaining('thrown in the page'),
      expect.stringContaining('rejected in the page'),
    ]);
  },
);
