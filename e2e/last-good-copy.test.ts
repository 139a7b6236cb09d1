import { BrowserContext, Page, expect, test } from '@playwright/test';
import { rememberLogin } from './app';
import { sampleAgendas } from './content';

/** What a venue's Wi-Fi answers every request with until the guest accepts its terms. */
const CAPTIVE_PORTAL_JSON = '{"error":"login required","redirect":"https://wifi.example/login"}';

/** Starts the app in a new page, taps the start image and waits for the agenda's rows. */
async function startToAgenda(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  return page;
}

async function expectGoodAgenda(page: Page): Promise<void> {
  const day = sampleAgendas()[0];
  const rows = page.locator('page-agenda app-agenda-row');
  await expect(rows).toHaveCount(day.agendas!.length);
  await expect(rows.first()).toContainText(day.agendas![0].timeString!);
  // The start screen has gone and the agenda has replaced itself once.
  await expect(page.locator('page-startscreen')).toHaveCount(0);
  await expect(page.locator('page-agenda')).toHaveCount(1);
}

test("after one good start, a captive portal's JSON leaves the stored agenda in place, online and offline", async ({
  browser,
}) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  await rememberLogin(context);
  const first = await context.newPage();
  const prefetched = first.waitForResponse((reply) => reply.url().includes('api=partners'));
  await first.goto('/');
  await prefetched;
  await first.getByRole('button', { name: 'Zur Agenda' }).click();
  await expectGoodAgenda(first);
  await first.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  // The service worker caches the app's files once the app has been idle for a while.
  await first.waitForTimeout(6000);
  await first.close();

  const portalAnswered: string[] = [];
  await context.route('**/api?api=*', (route) => {
    const api = new URL(route.request().url()).searchParams.get('api') ?? '';
    portalAnswered.push(api);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: CAPTIVE_PORTAL_JSON,
    });
  });
  const online = await context.newPage();
  const refused = online.waitForResponse((reply) => reply.url().includes('api=agendas'));
  await online.goto('/');
  // The start-up's refresh has met the portal before the agenda is opened.
  await refused;
  await online.getByRole('button', { name: 'Zur Agenda' }).click();
  await expectGoodAgenda(online);
  expect(portalAnswered).toContain('agendas');
  await online.screenshot({ path: test.info().outputPath('agenda-after-captive-portal.png') });
  await online.close();

  await context.unroute('**/api?api=*');
  await context.setOffline(true);
  // Requests of the service worker are not covered by the offline emulation.
  await context.route('**/api?**', (route) => route.abort('internetdisconnected'));
  const offline = await startToAgenda(context);
  await expectGoodAgenda(offline);
  await context.close();
});
