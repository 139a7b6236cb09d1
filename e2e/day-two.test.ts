import { BrowserContext, Page, Route, expect, test } from '@playwright/test';
import { DAY_ONE, berlin, rememberLogin } from './app';
import { sampleAgendas } from './content';

/** The morning of the event, when the app stored its copy, and 13 hours later. */
const STORED_AT = berlin(DAY_ONE, '06:00:00');
const DAY_LATER = new Date(STORED_AT.getTime() + 13 * 3600_000);
/** A request without an answer counts as failed after this (a setting of the build). */
const REQUEST_BOUND_MS = 10_000;

type Failure = (route: Route) => Promise<void> | void;

const json = (body: string, status = 200): Failure => {
  return (route) => route.fulfill({ status, contentType: 'application/json', body });
};

/** What a venue's network answers instead of the back end, once the stored copy is 13 hours old. */
const FAILING_REPLIES: [string, Failure][] = [
  [
    "a captive portal's page",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body><form>WLAN-Anmeldung</form></body></html>',
      }),
  ],
  ['{}', json('{}')],
  ['null', json('null')],
  ['[]', json('[]')],
  ['[null]', json('[null]')],
  ['a 503', json('{"error": "Service unavailable"}', 503)],
  ['a refused connection', (route) => route.abort('connectionrefused')],
  // Never answered: the load's own bound ends it.
  ['a request that hangs', () => undefined],
];

async function openAgendaAt(context: BrowserContext, now: Date): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  await rememberLogin(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Zur Agenda/ }).click();
  return page;
}

async function expectStoredRows(page: Page): Promise<void> {
  const day = sampleAgendas()[0];
  const rows = page.locator('page-agenda app-agenda-row');
  await expect(rows).toHaveCount(day.agendas!.length, { timeout: REQUEST_BOUND_MS + 5000 });
  await expect(rows.first()).toContainText(day.agendas![0].timeString!);
  await expect(page.locator('page-agenda')).toHaveCount(1);
}

test.describe('the stored agenda, 13 hours old, while the network fails', () => {
  test.describe.configure({ timeout: 60_000 });

  for (const [failure, answer] of FAILING_REPLIES) {
    test(`shows its rows online with ${failure}, and again after a restart offline`, async ({
      browser,
    }) => {
      const context = await browser.newContext();
      const first = await openAgendaAt(context, STORED_AT);
      await expectStoredRows(first);
      await first.close();

      await context.route('**/api?api=*', answer);
      const online = await openAgendaAt(context, DAY_LATER);
      await expectStoredRows(online);
      await expect(online.locator('page-agenda')).toContainText('Stand:');
      await online.close();

      // Offline as the device reports it: the copy must still be the stored one.
      await context.unroute('**/api?api=*');
      await context.route('**/api?api=*', (route) => route.abort('internetdisconnected'));
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
      );
      const offline = await openAgendaAt(context, DAY_LATER);
      await expectStoredRows(offline);
      await context.close();
    });
  }
});
