/*
 * Drives the app in a browser and checks it for people who use a screen reader or the keyboard:
 * axe runs over the screens, the menu and the dialogs, and further tests follow the focus, the
 * accessible names and the size of touch areas. Most tests open the agenda at one fixed time and
 * go on from there through the menu. Each waits for the state it wants to judge before it
 * measures, since axe sees only what is drawn at that moment. The tests share constants and
 * helpers but no page.
 */
import { Page, expect, test } from '@playwright/test';
import { berlin, openAgenda, openMenuEntry, pullDown, rememberLogin } from './app';
import { E2E_PASSWORD } from '../playwright.config';
import { expectNoSeriousViolations, expectNoViolations, openDialog } from './axe';
import { expectFocusOn, tabTo } from './keyboard';
import { pickBothOfFirstRound, openProgramme, restartToAgenda, updateLectures } from './programme';

/**
 * Ten o'clock on an event day, when the agenda has one slot running and another to come. The
 * checks on the `active` and `next` rows depend on this time.
 */
const DAY_ONE = berlin('2018-04-19', '10:00:00');

/**
 * Waits for the screen and then for the last of its buttons, so that a check that follows does not
 * run on a half-drawn page.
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
    // Comes before goto, so that the app already finds the login when it starts and shows the
    // image instead of the password form.
    await rememberLogin(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('the agenda and the open menu', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await expectNoSeriousViolations(page);
    // Several buttons of this name can be in the DOM at once, and a click on a locator with more
    // than one match is an error in Playwright; last() settles on one.
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expectNoSeriousViolations(page, 'ion-menu');
  });

  test('the agenda after a pull-down', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    await pullDown(page);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    // The spinner is still attached once the refresh is over. What counts is that it is no longer
    // exposed: getByRole passes over elements hidden from assistive technology, so a count of 0
    // means that no progress bar is announced.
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
    // One test per screen, so that a failure names its screen and the others still run.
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
    // Leaves two picks behind, the overlap the title speaks of; only the second is needed by name,
    // to take its lecture away below.
    const { two } = await pickBothOfFirstRound(page);
    await expectNoSeriousViolations(page);
    await updateLectures(page, (groups) => {
      // Removes the lecture but not the pick, which then points at nothing. After the restart the
      // app has to show it as "entfällt" instead of dropping it, and axe judges that state too.
      groups[0].lectures = groups[0].lectures!.filter((l) => l.id !== two.id);
    });
    await restartToAgenda(page);
    await openProgramme(page);
    await expect(page.locator('page-programme .gone-mark')).toHaveText('entfällt');
    await expectNoSeriousViolations(page);
  });

  test('every screen passes axe in full, moderate and minor rules included', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-startscreen input[name="password"]')).toBeVisible();
    await expectNoViolations(page);
    await openAgenda(page, DAY_ONE);
    await expectNoViolations(page);
    for (const [title, screen] of SCREENS) {
      await openFromMenu(page, title, screen);
      // Navigation is left out of the comparison; what remains must be exactly one banner followed
      // by one main, so a second header exposed from a screen further back would fail here.
      expect((await landmarks(page)).filter((role) => role !== 'navigation')).toEqual([
        'banner',
        'main',
      ]);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expectNoViolations(page);
    }
  });

  test('the dialogs are named by their heading, modal, and hide the screen behind them', async ({
    page,
  }) => {
    await openAgenda(page, DAY_ONE);
    const search = page.getByRole('button', { name: 'Suchen' });
    await openDialog(page, () => search.click());
    const searchDialog = page.getByRole('dialog', { name: 'Suchen' });
    await expect(searchDialog).toBeVisible();
    // Only the dialog's own bar is left of the landmarks: the screen and the menu are inert.
    expect(await landmarks(page)).toEqual(['banner']);
    await page.getByRole('searchbox', { name: 'Suchen' }).fill('Uberblick');
    await expect(page.locator('ion-modal mark').first()).toBeVisible();
    // The marked words, in both schemes: axe measures their contrast too.
    await expectNoViolations(page);
    await page.keyboard.press('Escape');
    await expect(searchDialog).toHaveCount(0);
    // Closing must return the focus to the button that opened the dialog; otherwise a keyboard
    // user would have to start again from the top of the page.
    await expect(search).toBeFocused();

    await openFromMenu(page, 'Plenumsvorträge', 'page-lectures');
    const row = page.locator('page-lectures .lecture-row').first();
    await openDialog(page, () => row.click());
    const lectureDialog = page.getByRole('dialog', { name: 'Vortrag' });
    await expect(lectureDialog).toBeVisible();
    await expect(page.locator('ion-modal').getByRole('heading', { level: 1 })).toBeVisible();
    expect(await landmarks(page)).toEqual(['banner']);
    await expectNoViolations(page);
    await page.locator('ion-modal').getByRole('button', { name: 'Zurück' }).click();
    await expect(lectureDialog).toHaveCount(0);
    await expect(row).toBeFocused();
  });
});

/** The landmarks in the browser's own accessibility tree, which leaves out what is inert. */
async function landmarks(page: Page): Promise<string[]> {
  // The tree comes over the DevTools protocol, which Playwright offers for Chromium browsers only,
  // so the tests that call this need one.
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree');
  await session.detach();
  // A node without a role becomes the text "undefined" and falls out in the last filter. The order
  // of the tree is kept, and the callers compare against it.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => String(node.role?.value))
    .filter((role) => ['banner', 'main', 'navigation', 'contentinfo'].includes(role));
}

/**
 * Declared below tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. A loop outside a test body further up, like the one that generates
 * the screen tests, could not use it: it would run before this line and throw.
 */
const SCREENS = [
  ['Anwendertag für NIMBRA, OSTRIK und QUELLO', 'page-agenda'],
  ['Gruppenvorträge', 'page-lectures'],
  ['Plenumsvorträge', 'page-lectures'],
  ['Abendveranstaltung', 'page-eveningevent'],
  ['Meet the Experts', 'page-experts'],
  ['Partner Lounge', 'page-partners'],
  ['Event Info', 'page-info'],
  ['Mein Programm', 'page-programme'],
] as const;

test.describe('the keyboard and the screen reader', () => {
  test('the focus lands on the password field after a refusal, on the image after a login', async ({
    page,
  }) => {
    await page.goto('/');
    const field = page.locator('page-startscreen input[name="password"]');
    // The hint must be tied to the field as its description, so that a screen reader speaks it on
    // focus and not only sighted users see it.
    await expect(field).toHaveAccessibleDescription('Das Passwort steht in Ihrer Einladung.');
    await field.fill('falsch');
    await field.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Fehler!' });
    await expect(alert).toContainText('falsches Passwort');
    await alert.getByRole('button', { name: 'Ok' }).press('Enter');
    await expect(field).toBeFocused();
    await field.fill(E2E_PASSWORD);
    await field.press('Enter');
    await expect(page.getByRole('button', { name: 'Zur Agenda' })).toBeFocused();
    // Goes to whatever holds the focus rather than to a named element, so the agenda opens only if
    // the button really had it.
    await page.keyboard.press('Enter');
    await expect(page.locator('page-agenda h1')).toBeFocused();
  });

  test("after a menu choice the focus is on the new screen's heading", async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    for (const [title, screen] of SCREENS) {
      await openFromMenu(page, title, screen);
      await expect(page.locator(`${screen} h1`)).toBeFocused();
    }
  });

  test('an agenda row reads as one sentence', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    // A row that leads nowhere: its lines read out as one text, nothing between them.
    await expect(page.locator('page-agenda app-agenda-row').first()).toMatchAriaSnapshot(
      '- listitem: "08:30–09:15 Uhr: Empfang und Frühstück, Registrierung und Ausgabe der Namensschilder. Foyer."',
    );
    // The row running at DAY_ONE. Its name must carry "jetzt", since a highlight alone would tell
    // a screen reader nothing; the row after it carries "als nächstes" for the same reason.
    const running = page.locator('page-agenda app-agenda-row.active');
    await expect(running.getByRole('button')).toHaveAccessibleName(
      /^\d\d:\d\d–\d\d:\d\d Uhr, jetzt: [^.]+\./,
    );
    await expect(
      page.locator('page-agenda app-agenda-row.next').getByRole('button'),
    ).toHaveAccessibleName(/^\d\d:\d\d–\d\d:\d\d Uhr, als nächstes: /);
  });

  test('every control of the day list has a touch area of 44 by 44 px', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    // The callback runs inside the page: it cannot reach constants of this module, and only plain
    // data such as these strings comes back.
    const small = await page.locator('page-agenda').evaluate(async (screen) => {
      // Header buttons are taken from the whole document, the rest from the agenda alone. Controls
      // that are not rendered or lie in an inert part are dropped, as nobody can touch them and no
      // point would hit them.
      const controls = [
        ...document.querySelectorAll<HTMLElement>('ion-header ion-button'),
        ...screen.querySelectorAll<HTMLElement>(
          'button, a[href], ion-button, [role="button"], [tabindex="0"]',
        ),
      ].filter((control) => control.getClientRects().length > 0 && !control.closest('[inert]'));
      const tooSmall: string[] = [];
      for (const control of controls) {
        // elementFromPoint returns null outside the viewport, so each control is first brought to
        // the middle; the frame awaited next lets the scroll take effect before the box is read.
        control.scrollIntoView({ block: 'center' });
        await new Promise(requestAnimationFrame);
        const box = control.getBoundingClientRect();
        // A control 24 px wide with its left edge at 100 has its middle at 112, so the points
        // tried lie at 90.5 and 133.5. They are outside its box and hit it only if its touch area
        // reaches further than its drawing. Using 21.5 instead of 22 keeps them just inside a 44
        // px square.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // The corners of a 44 px square around the middle must still hit the control.
        const corners = [
          [x - 21.5, y - 21.5],
          [x + 21.5, y - 21.5],
          [x - 21.5, y + 21.5],
          [x + 21.5, y + 21.5],
        ];
        const hits = corners.every(([cx, cy]) => {
          const hit = document.elementFromPoint(cx, cy);
          // The control itself or anything within it counts as a hit. A neighbour lying over one
          // corner is a miss, even if the control is large enough by its own measure.
          return hit !== null && control.contains(hit);
        });
        if (!hits)
          tooSmall.push(
            `${control.tagName} ${control.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
      return tooSmall;
    });
    // Compared with an empty list instead of counted, so that a failure prints the tag, class and
    // size of each offender.
    expect(small).toEqual([]);
  });
});

/** Safari on an iPhone, for which Ionic draws the app in its iOS look. */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

test.describe("axe in full in Ionic's iOS look", () => {
  // Has to be set for the group, because the user agent is fixed when the browser context is
  // created, before the test body starts.
  test.use({ userAgent: IPHONE_SAFARI });

  test('every screen, the menu and both dialogs', async ({ page }) => {
    // Triples the timeout, as this one test runs axe over every screen in turn.
    test.slow();
    await page.goto('/');
    // Proves that the user agent took effect. Without this line the test could pass while checking
    // the other look a second time.
    await expect(page.locator('ion-app')).toHaveClass(/\bios\b/);
    await expect(page.locator('page-startscreen input[name="password"]')).toBeVisible();
    await expectNoViolations(page);
    await openAgenda(page, DAY_ONE);
    await expectNoViolations(page);
    await openDialog(page, () => page.getByRole('button', { name: 'Suchen' }).click());
    await page.getByRole('searchbox', { name: 'Suchen' }).fill('Uberblick');
    await expect(page.locator('ion-modal mark').first()).toBeVisible();
    await expectNoViolations(page);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the menu is used, since the screen behind it is inert as long
    // as it stands.
    await expect(page.getByRole('dialog', { name: 'Suchen' })).toHaveCount(0);

    for (const [title, screen] of SCREENS) {
      await openFromMenu(page, title, screen);
      await expectNoViolations(page);
    }
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Unlike the earlier menu test, this one checks the whole page with the menu open, not just
    // the menu.
    await expectNoViolations(page);
    await page.locator('ion-menu').getByText('Plenumsvorträge', { exact: true }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-lectures .lecture-row').first()).toBeVisible();
    await openDialog(page, () => page.locator('page-lectures .lecture-row').first().click());
    await expect(page.getByRole('dialog', { name: 'Vortrag' })).toBeVisible();
    await expectNoViolations(page);
  });
});

/** The element with the focus, looked for through the shadow roots, as its host and its name. */
function focusedControl(page: Page) {
  return page.evaluate(() => {
    let active = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop descends as long as a
    // shadow root has a focused element of its own. For an ion-button it ends at the native button
    // inside.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    // Goes back up to the host of the innermost shadow root, because the host carries the text and
    // is what the locators in the tests match.
    const element = root instanceof ShadowRoot ? root.host : active;
    // With nothing focused the browser reports the body. This gives undefined, which the caller
    // does not take as its starting point.
    if (!element || element === document.body) return undefined;
    // A lasting mark in the page: the Tab test counts these to see how far it got and afterwards
    // looks for controls without one.
    element.setAttribute('data-reached', '');
    // With `||` an empty text falls through to the label, and a control with neither gives an
    // empty string, which is still distinct from undefined.
    return element.textContent?.trim().slice(0, 40) || element.getAttribute('aria-label') || '';
  });
}

test.describe('the keyboard alone', () => {
  test('Tab reaches every control of the agenda and the lecture dialog, Escape closes it', async ({
    page,
  }) => {
    await openAgenda(page, DAY_ONE);
    const screen = page.locator('page-agenda');
    const controls = screen.locator('app-agenda-row [tabindex="0"], app-agenda-row a, ion-button');
    const wanted = await controls.count();
    // Guards against an empty pass: if the selector matched nothing, the list of missed controls
    // would be empty too.
    expect(wanted).toBeGreaterThan(5);
    // Around the screen once: Tab until the focus is back where it began.
    let first: string | undefined;
    for (let pressed = 0; pressed < 200; pressed++) {
      await page.keyboard.press('Tab');
      const now = await focusedControl(page);
      const reached = await page.locator('[data-reached]').count();
      // Coming back to the first name ends the round. The count must be above 1, or a focus that
      // stays on the first control would pass for a full round; the 200 presses bound the loop if
      // that name never returns.
      if (pressed > 0 && now === first && reached > 1) break;
      first ??= now;
    }
    // Controls without height are not drawn and cannot be reached, so they are left out; this is
    // why the number marked is not simply compared with `wanted`.
    const missed = await controls.evaluateAll((all) =>
      all
        .filter((control) => !control.hasAttribute('data-reached'))
        .filter((control) => control.getBoundingClientRect().height > 0)
        .map((control) => control.textContent?.trim().slice(0, 40)),
    );
    expect(missed).toEqual([]);

    // The first row that leads somewhere. It is focused directly, because the part above has
    // already shown that Tab gets there.
    const linked = page.locator('page-agenda app-agenda-row [tabindex="0"]').first();
    await linked.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-modal').getByRole('heading', { level: 1 })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(linked).toBeFocused();
  });
});

test.describe('the keyboard alone, beyond the agenda', () => {
  test('Escape closes the side menu and hands the focus back to its button', async ({ page }) => {
    await openAgenda(page, DAY_ONE);
    // Shift+Tab walks backwards, towards the header that holds the menu button.
    await tabTo(page, /^Menü öffnen$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    // Once the menu stands, Ionic has put the focus on it.
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectFocusOn(page, /^Menü öffnen$/);
  });

  test('menu, a lecture list, its dialog, a pick, "Mein Programm" and the search', async ({
    page,
  }) => {
    await openAgenda(page, DAY_ONE);
    await tabTo(page, /^Menü öffnen$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    await tabTo(page, /^Plenumsvorträge$/);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-lectures h1')).toBeFocused();

    const row = page.locator('page-lectures .lecture-row').first();
    // The row is marked with an attribute instead of being sought by its text, so the walk does
    // not depend on which lecture comes first in the content.
    await row.evaluate((element) => element.setAttribute('data-walk-target', ''));
    await tabTo(page, 'target');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Vortrag' });
    await expect(dialog).toBeVisible();
    // Once it stands, the dialog hands the focus to its close button.
    await expect(page.locator('ion-modal ion-button.close-button')).toBeFocused();
    await tabTo(page, /^Merken: /);
    const star = page.locator('ion-modal app-pick-star button');
    await expect(star).toBeFocused();
    await page.keyboard.press('Space');
    // The pressed state confirms that the pick was taken before the dialog closes; "Mein Programm"
    // further down relies on it.
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Past its last control the focus goes round to the dialog's first, not off the page.
    await tabTo(page, /^Zurück$/);
    await tabTo(page, /Vortrag schließen$/);
    await tabTo(page, /^Zurück$/, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(row).toBeFocused();

    await tabTo(page, /^Menü öffnen$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    await tabTo(page, /^Mein Programm$/);
    await page.keyboard.press('Enter');
    await expect(page.locator('page-programme h1')).toBeFocused();
    await expect(page.locator('page-programme .pick-row').first()).toBeVisible();
    // The star's name follows its state: "Merken" before the pick in the dialog, "Gemerkt" here,
    // so the name alone tells a listener that the lecture is picked.
    await tabTo(page, /^Gemerkt: /);

    // The search stands in the agenda's header.
    await tabTo(page, /^Menü öffnen$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    await tabTo(page, /^Impulstag für Ihre Digitalisierungsstrategie$/);
    await page.keyboard.press('Enter');
    await expect(page.locator('page-agenda h1')).toBeFocused();
    await tabTo(page, /^Suchen$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const search = page.getByRole('searchbox', { name: 'Suchen' });
    // The field has to take the focus by itself, since the text typed next goes to whatever holds
    // it.
    await expect(search).toBeFocused();
    await page.keyboard.type('Digital');
    await expect(page.locator('ion-modal mark').first()).toBeVisible();
    await tabTo(page, /Digital/);
    // Pressed while the focus is on a result and no longer in the field, so closing must work from
    // there as well and still lead back to the search button.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Suchen' })).toHaveCount(0);
    await expectFocusOn(page, /^Suchen$/);
  });
});
