import { expect, test } from '@playwright/test';
import { markEntries } from '../src/app/pages/agenda/agenda-day';
import { berlin, openAgenda, recordApiRequests, pullDown } from './app';
import { sampleAgendas, wallClock } from './content';

const DAY_ONE_TITLE = 'Impulstag für Ihre Digitalisierungsstrategie';
const DAY_TWO_TITLE = 'Anwendertag für NIMBRA, OSTRIK und QUELLO';

/** A moment on day 1 a quarter of an hour into an entry that has a follower. */
function momentInsideAnEntry() {
  const entries = sampleAgendas()[0].agendas!;
  const index = entries.findIndex((entry, i) => i > 0 && i < entries.length - 1 && entry.startTime);
  const { date, time } = wallClock(entries[index].startTime!, 15);
  return { now: berlin(date, time), entries };
}

test.describe('agenda', () => {
  test('marks the running and the next entry of today', async ({ page }) => {
    const { now, entries } = momentInsideAnEntry();
    markEntries(entries, now.getTime());
    await openAgenda(page, now);

    const rows = page.locator('page-agenda app-agenda-row');
    await expect(rows).toHaveCount(entries.length);
    for (const [i, entry] of entries.entries()) {
      const row = rows.nth(i);
      await expect(row).toHaveClass(i % 2 ? /\bodd\b/ : /\beven\b/);
      if (entry.isActive) await expect(row).toHaveClass(/\bactive\b/);
      else await expect(row).not.toHaveClass(/\bactive\b/);
      if (entry.isNext) await expect(row).toHaveClass(/\bnext\b/);
      else await expect(row).not.toHaveClass(/\bnext\b/);
    }
    expect(entries.some((e) => e.isActive)).toBe(true);
    await expect(page.locator('app-agenda-row.active').first()).toContainText('Läuft gerade');
    await expect(page.locator('app-agenda-row.active').first()).toHaveAttribute(
      'aria-current',
      'time',
    );
  });

  test('switches between the two days and marks the day in the menu', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:00:00'));
    const toDayTwo = page.getByRole('button', { name: `zu ${DAY_TWO_TITLE}` });
    await expect(toDayTwo).toBeVisible();
    await toDayTwo.click();
    const toDayOne = page.getByRole('button', { name: `zu ${DAY_ONE_TITLE}` });
    await expect(toDayOne).toBeVisible();

    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-entry.active')).toHaveText(DAY_TWO_TITLE);
  });

  test('opens the second day on the second event day', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-20', '09:00:00'));
    await expect(page.getByRole('button', { name: `zu ${DAY_ONE_TITLE}` })).toBeVisible();
  });

  test('an offline pull-down shows the toast and sends no request', async ({ page, context }) => {
    await openAgenda(page, berlin('2018-04-19', '10:00:00'));
    const requests = recordApiRequests(page);
    await context.setOffline(true);
    await pullDown(page);
    await expect(page.locator('ion-toast')).toContainText('keine Internetverbindung');
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('an online pull-down reloads the agenda from the back end', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:00:00'));
    const requests = recordApiRequests(page);
    await pullDown(page);
    await expect.poll(() => requests).toEqual(['agendas']);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
