/*
 * Drives the Event Info screen in a browser: selecting the Wi-Fi password, the contact links and
 * the calendar feed. Before a test runs, the agenda is opened at a fixed time and left through the
 * menu, and the info text must be visible.
 */
import { expect, test } from '@playwright/test';
import { DAY_ONE, berlin, openAgenda, openMenuEntry } from './app';

test.describe('the information screen', () => {
  test.beforeEach(async ({ page }) => {
    await openAgenda(page, berlin(DAY_ONE, '10:20:00'));
    await openMenuEntry(page, 'Event Info');
    await expect(page.locator('page-info .info-text')).toBeVisible();
  });

  test('lets the Wi-Fi password be selected and copied', async ({ page }) => {
    const password = page.locator('page-info .info-text b', { hasText: 'Hafenkante-Impulse' });
    // A triple click selects the surrounding block of text, so the selection may hold more than
    // the password; hence `toContain`.
    await password.click({ clickCount: 3 });
    expect(await page.evaluate(() => getSelection()?.toString())).toContain('Hafenkante-Impulse');
  });

  test('opens the phone, the mail app or a map from the contact details', async ({ page }) => {
    const links = page.locator('page-info a');
    // `evaluateAll` does not wait for elements; it relies on the text awaited in `beforeEach`.
    const hrefs = await links.evaluateAll((all) => all.map((link) => link.getAttribute('href')));
    expect(hrefs.filter((href) => href?.startsWith('tel:+49'))).toHaveLength(3);
    expect(hrefs.filter((href) => href?.startsWith('mailto:'))).toHaveLength(2);
    expect(hrefs.filter((href) => href?.startsWith('https://www.openstreetmap.org/'))).toHaveLength(
      2,
    );
    for (const link of await links.all()) await expect(link).toHaveAttribute('target', '_blank');
    await expect(page.getByRole('link', { name: '040 000 000-10' })).toBeVisible();
  });

  test('offers the whole programme as a calendar to subscribe to', async ({ page }) => {
    const feed = page.locator('page-info .info-feed');
    await expect(feed).toContainText('Kalender abonnieren:');
    await expect(feed.getByRole('link')).toHaveAttribute(
      'href',
      /^webcal:\/\/.+\/api\/programme\.ics$/,
    );
  });
});
