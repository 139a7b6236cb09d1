/*
 * Drives the agenda screen in a real browser at a set clock time and checks its row marks, day
 * switching, pull-down and opening scroll position. The expected marks come from running the app's
 * own markEntries over the sample data, which are then compared with the drawn rows by index. The
 * clock has to be set before the page loads, which openAgenda does; request recording starts only
 * after it, so that start-up traffic stays out of the list. Scroll checks read the geometry
 * through placeOf, polling where a scroll is expected and pausing where none may come.
 */
import { expect, test } from '@playwright/test';
import { markEntries } from '../src/app/pages/agenda/agenda-day';
import { berlin, openAgenda, recordApiRequests, pullDown, rememberLogin } from './app';
import type { Page } from '@playwright/test';
import { sampleAgendas, wallClock } from './content';

const DAY_ONE_TITLE = 'Impulstag für Ihre Digitalisierungsstrategie';
const DAY_TWO_TITLE = 'Anwendertag für NIMBRA, OSTRIK und QUELLO';

/** A moment on day 1 a quarter of an hour into an entry that has a follower. */
function momentInsideAnEntry() {
  const entries = sampleAgendas()[0].agendas!;
  // Leaving out the first and last index guarantees a neighbour on both sides. With no match the
  // index is -1 and the next line throws, so unsuitable sample data fails at once.
  const index = entries.findIndex((entry, i) => i > 0 && i < entries.length - 1 && entry.startTime);
  const { date, time } = wallClock(entries[index].startTime!, 15);
  // berlin turns wall-clock time into an instant: 10:00 on 2018-04-19 is read as 10:00 UTC, the
  // offset comes out as 120 minutes, and the result is 08:00 UTC.
  return { now: berlin(date, time), entries };
}

test.describe('agenda', () => {
  test('marks the running and the next entry of today', async ({ page }) => {
    const { now, entries } = momentInsideAnEntry();
    // Sets isActive and isNext on these very objects, so it has to run before the loop that reads
    // them.
    markEntries(entries, now.getTime());
    await openAgenda(page, now);

    const rows = page.locator('page-agenda app-agenda-row');
    // Comparing by index below only makes sense once there is exactly one row per entry.
    await expect(rows).toHaveCount(entries.length);
    for (const [i, entry] of entries.entries()) {
      const row = rows.nth(i);
      await expect(row).toHaveClass(i % 2 ? /\bodd\b/ : /\beven\b/);
      if (entry.isActive) await expect(row).toHaveClass(/\bactive\b/);
      else await expect(row).not.toHaveClass(/\bactive\b/);
      if (entry.isNext) await expect(row).toHaveClass(/\bnext\b/);
      else await expect(row).not.toHaveClass(/\bnext\b/);
    }
    // Without this the loop could pass with nothing marked at all, as every row would merely be
    // checked for lacking the class.
    expect(entries.some((e) => e.isActive)).toBe(true);
    await expect(page.locator('app-agenda-row.active .mark-label').first()).toHaveText('Jetzt');
    await expect(page.locator('app-agenda-row.active .mark-label').first()).toBeVisible();
    await expect(page.locator('app-agenda-row.next .mark-label').first()).toHaveText(
      'Als Nächstes',
    );
    await expect(page.locator('app-agenda-row.next .mark-label').first()).toBeVisible();
    await expect(page.locator('app-agenda-row.active').first()).toHaveAttribute(
      'aria-current',
      'time',
    );
  });

  test('switches between the two days and marks the day in the menu', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:00:00'));
    // The date as the search and "Mein Programm" head the day; day 1's subheading names the day.
    const dateLine = page.locator('page-agenda .day-header .date-line');
    await expect(page.locator('page-agenda .day-header .subheading')).toHaveText(/^Tag 1 · /);
    await expect(dateLine).toHaveText('Donnerstag, 19. April');
    // The button names the other day, so seeing it also proves which day is open now.
    const toDayTwo = page.getByRole('button', { name: `zu ${DAY_TWO_TITLE}` });
    await expect(toDayTwo).toBeVisible();
    await toDayTwo.click();
    const toDayOne = page.getByRole('button', { name: `zu ${DAY_ONE_TITLE}` });
    await expect(toDayOne).toBeVisible();
    // The outgoing screen may still be in the page here, and two matches would fail the assertion;
    // last() picks the incoming one.
    await expect(page.locator('page-agenda .day-header .date-line').last()).toHaveText(
      'Tag 2 · Freitag, 20. April',
    );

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
    // The returned array is live: the listener goes on adding to it, so it can be read after the
    // pull.
    const requests = recordApiRequests(page);
    await context.setOffline(true);
    await pullDown(page);
    await expect(page.locator('ion-toast')).toContainText('keine Internetverbindung');
    // Waiting for the refresher to close first means the empty list is read after the pull was
    // handled, not before.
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

/**
 * Where a row stands below the top of its screen's scroll area, whether it
 * shows in full, and how far the area is scrolled (and can be).
 */
async function placeOf(page: Page, row: string) {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // passed in as an argument.
  return page.locator('page-agenda ion-content').evaluate(async (content, selector) => {
    // ion-content scrolls an inner element, which is the one whose scrollTop changes.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const area = scroller.getBoundingClientRect();
    const box = content.querySelector(selector)!.getBoundingClientRect();
    // With the area's top at 56 and the row's at 80 the offset is 24; it turns negative once the
    // row has moved above the edge. For a scrollHeight of 2000 and a clientHeight of 700 the
    // furthest scroll is 1300, and atEnd holds from 1260.
    return {
      offset: box.top - area.top,
      inFull: box.top >= area.top && box.bottom <= area.bottom,
      scrollTop: scroller.scrollTop,
      // The row's own height is known only once it is drawn, after the scroll.
      atEnd: scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 40,
    };
  }, row);
}

/** Near the top, or as near as the end of the day lets it come. */
const nearTheTop = (place: Awaited<ReturnType<typeof placeOf>>) =>
  place.scrollTop > 0 && place.inFull && (place.offset < 40 || place.atEnd);

test.describe('the agenda of today opens at what runs now', () => {
  // In the afternoon of day 1 the running entry lies well below the first screen.
  const AFTERNOON = berlin('2018-04-19', '13:40:00');

  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`brings the running entry near the top (motion: ${reducedMotion})`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await openAgenda(page, AFTERNOON);
      // Polled because the scroll comes after the rows and may be animated. A row scrolled past
      // the top would pass too, which the check for a non-negative offset then rules out.
      await expect
        .poll(async () => (await placeOf(page, 'app-agenda-row.active')).offset)
        .toBeLessThan(40);
      const place = await placeOf(page, 'app-agenda-row.active');
      expect(place.offset).toBeGreaterThanOrEqual(0);
      expect(place.scrollTop).toBeGreaterThan(0);
    });
  }

  test('with nothing running, brings the first entry still to come into view', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAgenda(page, berlin('2018-04-19', '18:00:00'));
    await expect(page.locator('app-agenda-row.active')).toHaveCount(0);
    // Nothing follows the last row, so it may be unable to reach the top; nearTheTop then accepts
    // it when it shows in full and the area is at its end.
    await expect
      .poll(async () => nearTheTop(await placeOf(page, 'app-agenda-row:last-child')))
      .toBe(true);
  });

  test('stays at the top when the running entry shows on the first screen', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAgenda(page, berlin('2018-04-19', '08:45:00'));
    await expect(page.locator('app-agenda-row.active')).toBeVisible();
    // The position is 0 before any scroll as well, so polling would pass at once; the pause gives
    // an unwanted scroll time to happen.
    await page.waitForTimeout(300);
    expect((await placeOf(page, 'app-agenda-row.active')).scrollTop).toBe(0);
  });

  test('a day built ahead on the start screen shows, at the tap, the marks and the place of that moment', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Set up by hand instead of through openAgenda, because the clock must move between the
    // building of the screen and the tap.
    await page.clock.setFixedTime(berlin('2018-04-19', '08:45:00'));
    await rememberLogin(page);
    await page.goto('/');
    const ahead = page.locator('page-agenda.prepared-screen');
    await expect(ahead.locator('app-agenda-row.active')).toBeAttached();
    // Tags this very element, so that the later locator matches only if the prepared screen itself
    // is shown, not a newly built one.
    await ahead.evaluate((screen) => screen.setAttribute('data-built-ahead', ''));

    await page.clock.setFixedTime(AFTERNOON);
    await page.getByRole('button', { name: /Zur Agenda/ }).click();
    const rows = page.locator('page-agenda[data-built-ahead] app-agenda-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('page-agenda')).toHaveCount(1);
    const entries = sampleAgendas()[0].agendas!;
    markEntries(entries, AFTERNOON.getTime());
    const running = entries.findIndex((entry) => entry.isActive);
    await expect(rows.nth(running)).toHaveClass(/\bactive\b/);
    // Exactly one active row means the mark from 08:45 has been taken away, not just a new one
    // added.
    await expect(page.locator('app-agenda-row.active')).toHaveCount(1);
    await expect
      .poll(async () => nearTheTop(await placeOf(page, 'app-agenda-row.active')))
      .toBe(true);
  });

  test('never scrolls on a pull-down or on a day that is not today', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openAgenda(page, AFTERNOON);
    // The opening scroll must be over before the reset below, or it could arrive late and look
    // like one caused by the pull.
    await expect
      .poll(async () => nearTheTop(await placeOf(page, 'app-agenda-row.active')))
      .toBe(true);
    await page
      .locator('page-agenda ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    // Registered before the drag, since a quick reply could otherwise arrive unseen.
    const reloaded = page.waitForResponse((reply) => reply.url().includes('api=agendas'));
    await pullDown(page);
    await reloaded;
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect((await placeOf(page, 'app-agenda-row.active')).scrollTop).toBe(0);

    await page.getByRole('button', { name: `zu ${DAY_TWO_TITLE}` }).click();
    await expect(page.getByRole('button', { name: `zu ${DAY_ONE_TITLE}` })).toBeVisible();
    // placeOf needs a single agenda screen, so the replaced one must be gone first.
    await expect(page.locator('page-agenda')).toHaveCount(1);
    await page.waitForTimeout(300);
    // The clock still stands on day 1, so any row serves here; only scrollTop is read.
    expect((await placeOf(page, 'app-agenda-row')).scrollTop).toBe(0);
  });
});
