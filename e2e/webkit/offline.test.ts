import { expect } from 'vitest';
import { startBackEnd } from './back-end';
import { rememberLogin, screenshot, test, webkit } from './app';
import { WebKitPage } from './webkit-page';

test('a reload with the back end stopped shows the stored agenda', async ({ page }) => {
  if (!webkit.available) return;
  // A back end of its own, which this test stops.
  const backEnd = await startBackEnd(webkit.offlinePort);
  try {
    page.baseURL = backEnd.url;
    await page.setFixedTime('2018-04-19T10:00');
    await rememberLogin(page);
    await page.locator('button.start-image').click();
    await page.locator('page-agenda app-agenda-row').waitFor();
    expect(await activeServiceWorker(page)).toMatch(/^activat/);
    // The service worker stores the app's files once the app has been idle for a while.
    await new Promise((resolve) => setTimeout(resolve, 6000));
  } finally {
    await backEnd.server.close();
  }
  await expect(fetch(`${backEnd.url}/api?api=agendas`)).rejects.toThrow();

  await page.reload();
  await page.locator('button.start-image').click();
  await page.locator('page-agenda app-agenda-row').waitFor();
  expect(await page.locator('page-agenda app-agenda-row').count()).toBeGreaterThan(3);
  await screenshot(page, 'agenda-offline');
});

/** The state of the page's active service worker, once it has one. */
function activeServiceWorker(page: WebKitPage): Promise<string> {
  // Asked once rather than polled: polling getRegistration() while the worker installed
  // sometimes never saw it end.
  return page.evaluateAsync(
    'navigator.serviceWorker.ready.then((registration) => registration.active.state)',
    60_000,
  );
}
