/*
 * Brings the app into one state after another and runs the shared violation check on each. Every
 * test first waits for something that shows the state has been reached, because the check judges
 * only what is in the page at that moment. The tests of the inner screens start from the agenda at
 * a fixed time on day one, so the content does not depend on the real date.
 */
import { Page, expect, test } from '@playwright/test';
import { berlin, openAgenda, openMenuEntry, pullDown, rememberLogin } from './app';
import { expectNoSeriousViolations } from './axe';
import { pickBothOfFirstRound, openProgramme, restartToAgenda, updateLectures } from './programme';

const DAY_ONE = berlin('2018-04-19', '10:00:00');

/**
 * Waits for the screen and then for its last button, so that the check does not run on a frame
 * still without content.
 */
async function openFromMenu(page: Page, title: string, screen: string) {
  await openMenuEntry(page, title);
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator(`${screen} ion-button`).last()).toBeVisible();
}

test.describe('accessibility', () => {
  test('the login form', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-startscreen input[name="password"]')).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('the start image', async ({ page }) => {
    await rememberLogin(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('the agenda and the open menu', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The second check is limited to the menu, as the agenda was checked before it opened.
    await expectNoSeriousViolations(page, 'ion-menu');
  });

  test('the agenda after a pull-down', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await pullDown(page);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    // toBeAttached also accepts a hidden element: the spinner is still in the page after the
    // refresh, yet nothing may be exposed as a progress bar any more.
    await expect(page.locator('page-agenda ion-refresher ion-spinner').first()).toBeAttached();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  for (const [title, screen] of [
    ['Gruppenvorträge', 'page-lectures'],
    ['Abendveranstaltung', 'page-eveningevent'],
    ['Meet the Experts', 'page-experts'],
    ['Partner Lounge', 'page-partners'],
    ['Event Info', 'page-info'],
    ['Mein Programm', 'page-programme'],
  ] as const) {
    test(`the screen "${title}"`, async ({ page }) => {
      await openAgenda(page, DAY_ONE);
      await openFromMenu(page, title, screen);
      await expectNoSeriousViolations(page);
    });
  }

  test('the lecture dialog', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await openFromMenu(page, 'Plenumsvorträge', 'page-lectures');
    await page.locator('page-lectures .lecture-row').first().click();
    await expect(page.locator('page-lecture-detail h1')).toBeVisible();
    await expectNoSeriousViolations(page, 'ion-modal');
  });

  test('the picks: stars in the list, "Mein Programm" with an overlap and a vanished pick', async ({
    page,
  }) => {
    // The first check sees the list with both stars set. Lecture `two` is then taken out of the
    // content before the restart, so its stored pick no longer has a lecture and is shown as
    // "entfällt".
    const { two } = await pickBothOfFirstRound(page);
    await expectNoSeriousViolations(page);
    await updateLectures(page, (groups) => {
      groups[0].lectures = groups[0].lectures!.filter((l) => l.id !== two.id);
    });
    await restartToAgenda(page);
    await openProgramme(page);
    await expect(page.locator('page-programme .gone-mark')).toHaveText('entfällt');
    await expectNoSeriousViolations(page);
  });
});
