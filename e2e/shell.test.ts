/*
 * Exercises the frame around the screens: the side menu and what going back in the browser history
 * does. The MENU table drives one generated test per entry, and openMenu brings the menu into a
 * settled open state before a test acts on it. Some tests hold back script chunks to place a tap
 * before the code it needs has arrived. The back tests rely on an extra history entry that the app
 * puts in place, so two of them wait for that entry before going back.
 */
import { Page, expect, test } from '@playwright/test';
import { berlin, holdReplies, openAgenda, openMenuEntry, rememberLogin } from './app';

/**
 * Each row holds the entry's title, the element of the screen it leads to and a text that this
 * screen must show. Both agenda days share one element, so their text is the button to the other
 * day: the Impulstag agenda is recognised by "zu Anwendertag". The order matters too, as the first
 * test compares it with the menu.
 */
const MENU = [
  ['Impulstag für Ihre Digitalisierungsstrategie', 'page-agenda', 'zu Anwendertag'],
  ['Anwendertag für NIMBRA, OSTRIK und QUELLO', 'page-agenda', 'zu Impulstag'],
  ['Gruppenvorträge', 'page-lectures', 'Gruppenvorträge'],
  ['Plenumsvorträge', 'page-lectures', 'Plenumsvorträge'],
  ['Abendveranstaltung', 'page-eveningevent', 'Zurück'],
  ['Meet the Experts', 'page-experts', 'Zurück'],
  ['Partner Lounge', 'page-partners', 'Zurück'],
  ['Event Info', 'page-info', 'Zurück'],
] as const;

const DAY_ONE = berlin('2018-04-19', '10:00:00');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // The class alone does not tell that the opening is over. isOpen() gives a promise, which
  // waitForFunction awaits on each try, so this goes on only once the menu itself reports that it
  // is open.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  // The locator looks the element up anew on each use, so tests can keep it while the menu closes
  // and opens again.
  return menu;
}

test.describe('side menu', () => {
  test('lists the eight entries in order and marks the day shown', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    const menu = await openMenu(page);
    // Given an array, toHaveText demands the same number of entries in the same order, so a
    // missing, added or moved entry fails here.
    await expect(menu.locator('.menu-entry')).toHaveText(MENU.map(([title]) => title));
    await expect(menu.locator('.menu-entry.secondary')).toHaveCount(2);
    await expect(menu.locator('.menu-entry.active')).toHaveText(MENU[0][0]);
  });

  for (const [title, screen, shows] of MENU) {
    test(`"${title}" leads to its screen and is marked`, async ({ page }) => {
      await openAgenda(page, DAY_ONE);
      const menu = await openMenu(page);
      await menu.getByText(title, { exact: true }).click();
      // A screen of the same kind replaces the shown one once its own has settled.
      await expect(page.locator(screen)).toHaveCount(1);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator(screen)).toContainText(shows, { ignoreCase: true });
      await expect(menu).not.toHaveClass(/show-menu/);
      // The mark is read after opening the menu a second time, so it has to reflect the screen
      // reached and not the one the menu was first opened on.
      await openMenu(page);
      await expect(menu.locator('.menu-entry.active')).toHaveText(title);
    });
  }

  test('the mark follows the agenda\'s day after "Zurück"', async ({ page }) => {
    // Starting on the second day makes the agenda's entry MENU[1]. A mark that merely fell back to
    // the first entry after going back would be noticed.
    await openAgenda(page, berlin('2018-04-20', '10:00:00'));
    const menu = await openMenu(page);
    await menu.getByText('Gruppenvorträge', { exact: true }).click();
    await page
      .locator('page-lectures')
      .getByRole('button', { name: 'Zurück', exact: true })
      .click();
    await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
    await openMenu(page);
    await expect(menu.locator('.menu-entry.active')).toHaveText(MENU[1][0]);
  });

  test('closes after an entry tapped while it was still sliding open', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    const menu = page.locator('ion-menu');
    // A real click would wait until the entry has stopped moving, and so until the menu is open.
    // The dispatched event skips that wait and reaches the entry during the slide.
    await menu.getByText('Event Info', { exact: true }).dispatchEvent('click');
    await expect(page.locator('page-info')).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('opens after a tap that came before its code', async ({ page }) => {
    // With the login remembered, the start image with its "Zur Agenda" button is shown in place of
    // the password form.
    await rememberLogin(page);
    // The menu's own code: the one script that names its opening event.
    const release = await holdReplies(page, '**/chunk-*.js', (body) =>
      body.includes('ionWillOpen'),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Zur Agenda' }).click();
    await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
    // No menu element yet: this proves that the tap below comes before the menu's code. The tap
    // must be remembered and take effect after the release, without a second one.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();

    release();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  });

  test('a day chosen while "Mein Programm" still waits for its code stays on screen', async ({
    page,
  }) => {
    const release = await holdReplies(page, '**/chunk-*.js', (body) =>
      body.includes('"page-programme"'),
    );
    await openAgenda(page, DAY_ONE);
    await openMenuEntry(page, 'Mein Programm');
    await openMenuEntry(page, 'Anwendertag für NIMBRA, OSTRIK und QUELLO');
    release();
    // The count of zero below would pass at once, even if the late screen were still on its way.
    // The pause gives the released code time to show it wrongly.
    await page.waitForTimeout(500);
    await expect(page.locator('page-programme')).toHaveCount(0);
    await expect(page.locator('page-agenda')).toBeVisible();
    await expect(page.locator('ion-menu .active')).toHaveText(
      'Anwendertag für NIMBRA, OSTRIK und QUELLO',
    );
  });

  test('cannot be opened from the start screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-startscreen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toHaveCount(0);
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  });
});

test.describe('back navigation', () => {
  // Goes back from inside the page and does not wait for a navigation, since the app is expected
  // to catch the step and stay.
  async function pressBack(page: Page) {
    await page.evaluate(() => history.back());
  }

  test('on the start screen asks before leaving, and "Abbrechen" keeps the screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-startscreen')).toBeVisible();
    // Until the app has put its guard entry into the history, going back would leave the page and
    // not raise the question.
    await page.waitForFunction(() => history.state === 'korvant-back-guard');
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('App verlassen?');
    await expect(alert).toContainText('Wollen Sie App wirklich verlassen?');
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-startscreen')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  // Three presses in turn: the first opens the alert, the second closes it without leaving, and
  // the third must open it again. The last one shows that the guard is in place once more after an
  // alert was closed by going back.
  test('on the agenda asks too; a second press closes the open alert', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('closes the open menu first', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    const menu = await openMenu(page);
    // Ionic hands the back key to the menu only once its opening has fully settled.
    await page.waitForTimeout(800);
    await pressBack(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    // The press must be used up by the menu: closing it and also asking about leaving would be two
    // reactions to one step.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Verlassen" leaves the app', async ({ page }) => {
    // Puts a known page into the history before the app, so that leaving has a place to go to and
    // the final address can be checked.
    await page.goto('about:blank');
    await page.goto('/');
    await page.waitForFunction(() => history.state === 'korvant-back-guard');
    await pressBack(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Verlassen' }).click();
    await expect(page).toHaveURL('about:blank');
  });
});
