/*
 * Follows the ways to a lecture or a room: the search, the product filter of a lecture list, the
 * note on what comes next in a room, and the floor plan. Each test opens the agenda at a set date
 * and time, moves on through the app's own buttons, and compares the screens with names and counts
 * from the sample content. The first three also run the accessibility check and save pictures of
 * the finished screens. The last one takes the plan away from the back end and expects the menu to
 * do without it.
 */
import { Page, expect, test } from '@playwright/test';
import { berlin, openAgenda, openMenuEntry } from './app';
import { expectNoSeriousViolations } from './axe';

const SHOTS = '/tmp/shots';

/** Screenshots of a finished screen in both colour schemes, for a look by eye. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  // Back to light, so that the rest of the test does not go on in the scheme of the last picture.
  await page.emulateMedia({ colorScheme: 'light' });
}

const withoutSoftHyphens = (text: string) => text.replace(/\u00ad/g, '').trim();

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Suchen' }).last().click();
  await expect(page.locator('page-search')).toBeVisible();
}

test.describe('finding the way', () => {
  test('searches a speaker’s name offline and opens the lecture', async ({ page, context }) => {
    await openAgenda(page, berlin('2018-04-20', '09:30'));
    // Its code has come once (the service worker keeps it); then the network goes.
    await openSearch(page);
    await page.getByRole('button', { name: 'Suche schließen' }).click();
    // The first search page must be gone, or the visibility check in the next `openSearch` could
    // be met by the old page.
    await expect(page.locator('page-search')).toHaveCount(0);
    await context.setOffline(true);
    await openSearch(page);
    const field = page.getByRole('searchbox', { name: 'Suchen' });
    // Typed key by key, so that the search runs on each partial word as it does for a user; `fill`
    // would set the word in one step.
    await field.pressSequentially('hinrichsen');

    const hits = page.locator('page-search button.hit');
    // Results follow each key, so "hinric" already has this one hit: wait for the last key's marks.
    await expect
      .poll(async () =>
        (await hits.first().locator('mark').allTextContents()).map(withoutSoftHyphens),
      )
      .toEqual(['Hinrichsen']);
    await expect(hits).toHaveCount(1);
    await expect(page.locator('page-search .day-heading')).toHaveText([/^Tag 2 · Freitag/]);
    expect(withoutSoftHyphens(await hits.first().innerText())).toContain(
      '10:00–11:00 · Raum Alster',
    );
    await expectNoSeriousViolations(page, 'page-search');
    await shoot(page, 'search');

    await field.fill('kubernetes');
    await expect(page.locator('page-search .no-hits')).toHaveText('Keine Treffer für „kubernetes“');

    // The query before left no hits, so the name is entered again, this time with a capital
    // letter. The click then waits for the hit to appear.
    await field.fill('Hinrichsen');
    await hits.first().click();
    const dialog = page.locator('page-lecture-detail');
    await expect(dialog.locator('h1 .title')).toContainText('OSTRIK unter\u00adwegs');
    await expect(page.locator('page-search')).toHaveCount(0);
  });

  test('narrows a lecture list to one product', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:30'));
    await openMenuEntry(page, 'Gruppenvorträge');
    const list = page.locator('page-lectures');
    const rows = list.locator('button.lecture-row');
    // The length of the unfiltered list, which "Alle" has to bring back at the end.
    await expect(rows).toHaveCount(10);
    const chips = list.getByRole('group', { name: 'Nach Produkt filtern' }).getByRole('button');
    await expect(chips).toHaveText(['Alle', 'NIMBRA', 'OSTRIK', 'QUELLO']);

    await chips.filter({ hasText: 'QUELLO' }).click();
    await expect(chips.filter({ hasText: 'QUELLO' })).toHaveAttribute('aria-pressed', 'true');
    await expect(rows).toHaveCount(2);
    // `allTextContents` reads at once and does not retry, so the wait for two rows has to come
    // before it.
    const titles = (await rows.locator('.title').allTextContents()).map(withoutSoftHyphens);
    expect(titles).toEqual(['Datenqualität als Teamaufgabe', 'QUELLO: Dashboards in Minuten']);
    await expectNoSeriousViolations(page, 'page-lectures');
    await shoot(page, 'filter');

    await chips.filter({ hasText: 'Alle' }).click();
    await expect(rows).toHaveCount(10);
  });

  test('shows what comes next in the room, and opens the plan at the lecture’s room', async ({
    page,
  }) => {
    await openAgenda(page, berlin('2018-04-19', '09:40'));
    // `nth` counts from 0, so this is the third row of the day.
    await page.locator('page-agenda app-agenda-row').nth(2).getByRole('button').click();
    const dialog = page.locator('page-lecture-detail');
    const next = dialog.locator('app-room-neighbours section').first();
    await expect(next.locator('h3')).toHaveText('Danach in diesem Raum');
    await expect(next.getByRole('button')).toContainText('10:15–11:00');
    expect(withoutSoftHyphens(await next.getByRole('button').innerText())).toContain(
      'Plattformen statt Insellösungen',
    );
    await dialog.locator('app-room-neighbours').scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, 'page-lecture-detail');
    await shoot(page, 'dialog');

    await dialog.getByRole('button', { name: /^Raumplan: Saal Hamburg/ }).click();
    const plan = page.locator('page-venue');
    await expect(plan.locator('.marked-line')).toHaveText('Saal Hamburg · Erdgeschoss');
    await expect(plan.locator('.room-label.marked')).toHaveText('Saal Hamburg');
    await expect(plan.locator('.floor-image')).toHaveAttribute('src', /^data:image\/svg\+xml/);
    // Screen readers get the rooms as a list, each with its floor.
    await expect(plan.getByRole('listitem').filter({ hasText: 'Raum Elbe' })).toHaveText(
      /Raum Elbe\s*1\. Obergeschoss/,
    );
    await expectNoSeriousViolations(page, 'page-venue');
    await shoot(page, 'plan');

    await plan.getByRole('button', { name: 'Vergrößern' }).click();
    // The first number of the matrix is the horizontal scale, and the pattern refuses a plain 1
    // there. For example, matrix(1.5, 0, 0, 1.5, 0, 0) passes and matrix(1, 0, 0, 1, 0, 0) does
    // not.
    await expect(plan.locator('.stage')).toHaveCSS('transform', /^matrix\((?!1, )/);
    await plan
      .getByRole('group', { name: 'Etage' })
      .getByRole('button', { name: '1. Obergeschoss' })
      .click();
    // The list is exact, so the label of Saal Hamburg on the ground floor must be gone after the
    // change of floor.
    await expect(plan.locator('.room-label')).toHaveText(['Raum Elbe', 'Raum Alster']);
  });

  test('leaves the plan out of the menu while the back end has none', async ({ page }) => {
    await page.route('**/api?api=venue', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"error":"Not found"}',
      }),
    );
    // Started before the agenda opens, because `waitForRequest` sees only requests made after the
    // call. It is awaited later, once the menu is open.
    const asked = page.waitForRequest((request) => request.url().endsWith('api=venue'));
    await openAgenda(page, berlin('2018-04-19', '09:40'));
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    await asked;
    // This entry shows that the menu has been drawn. Without it, the missing plan could just mean
    // that the menu was still empty.
    await expect(page.locator('ion-menu').getByText('Mein Programm')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Raumplan')).toHaveCount(0);
  });
});
