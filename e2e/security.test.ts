/*
 * Checks two layers of browser protection. The first test walks through several screens in a real
 * page and gathers the violations of the Content-Security-Policy reported on the console,
 * expecting none. The second needs no page: it reads the headers of the app's document and of a
 * successful login answer.
 */
import { expect, test } from '@playwright/test';
import { E2E_PASSWORD } from '../playwright.config';
import { berlin, openAgenda } from './app';

test('the app meets its Content-Security-Policy on every screen', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // The init script runs in each document before the page's own scripts, so it must be registered
  // before openAgenda loads the app. It turns violation events into console errors worded "Refused
  // to", which the listener above picks up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Refused to: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await openAgenda(page, berlin('2018-04-19', '10:30:00'));
  for (const title of ['Gruppenvorträge', 'Abendveranstaltung', 'Partner Lounge', 'Event Info']) {
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    await page.locator('ion-menu').getByText(title, { exact: true }).click();
    // Waiting for the back button makes sure the screen has come up before the next round opens
    // the menu again.
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
  }
  expect(violations).toEqual([]);
});

test('the app and its back end send the protective headers', async ({ request }) => {
  const app = await request.get('/');
  const policy = app.headers()['content-security-policy'];
  for (const directive of [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(app.headers()['x-content-type-options']).toBe('nosniff');
  expect(app.headers()['referrer-policy']).toBe('no-referrer');

  const login = await request.get(`/api?api=login&pw=${encodeURIComponent(E2E_PASSWORD)}`);
  expect(await login.json()).toEqual({ success: true });
  expect(login.headers()['cache-control']).toBe('no-store');
});
