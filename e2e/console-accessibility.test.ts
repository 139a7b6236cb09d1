/*
 * Drives the organiser console in a phone-sized browser and checks its accessibility: axe in both
 * colour schemes, the size of the tap areas, the section bar, where the focus goes, and a whole
 * flow by keyboard. The tests take turns on one back end, and the draft is reset after each, so
 * that a saved room or a cancelled entry does not reach the next test. Tests of the login itself
 * start from consoleLogin, the others from openConsole, already logged in. The keyboard flow
 * publishes and stands last, so no other test here runs on what it published.
 */
import { Browser, Locator, Page, expect, test } from '@playwright/test';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';
import { expectNoSeriousViolations, expectNoViolations } from './axe';

/**
 * The call also sets this file to serial mode and registers the hooks that start and stop its back
 * end, so it has to stand at the top level. The address is a function because it is known only
 * once the first hook has run.
 */
const { base, newPhone, openConsole } = consoleBackEnd('console-a11y');

test.afterEach(async ({ playwright }) => {
  // A request context with cookies of its own, so the reset works even where a test has logged out
  // or cleared its page's cookies. The origin is given by hand, as a request sent outside a page
  // carries none by itself.
  const organiser = await playwright.request.newContext({
    baseURL: base(),
    extraHTTPHeaders: { origin: base() },
  });
  // Has to come before the reset: the context keeps the session's cookie and sends it along with
  // the next request.
  await organiser.post('/organiser/api/login', {
    data: { password: ORGANISER_PASSWORD, name: 'Reset' },
  });
  await organiser.post('/organiser/api/draft/reset');
  await organiser.dispose();
});

type Scheme = 'light' | 'dark';

/** A phone of its own against this file's back end, on the console's login. */
async function consoleLogin(browser: Browser, colorScheme: Scheme = 'light'): Promise<Page> {
  const page = await newPhone(browser, colorScheme);
  await page.goto('/organiser/');
  await expect(page.getByLabel('Organisator-Passwort')).toBeVisible();
  return page;
}

/** A section's tab; Ionic's element takes the tap for the button in its shadow. */
function section(page: Page, title: string): Locator {
  // The text matches as a part and in any case, so a title must not occur inside another tab's.
  // The days' tabs are found as well, since the search is not limited to the header.
  return page.locator('ion-segment-button', { hasText: title });
}

/**
 * Waits for the tab to be marked as chosen, so that a check that follows does not run with the old
 * section still selected.
 */
async function showSection(page: Page, title: string): Promise<void> {
  await section(page, title).click();
  await expect(section(page, title)).toHaveClass(/segment-button-checked/);
}

/**
 * Looks for the title in the row's .title only, so the same words in another part of a row do not
 * count. The row is looked up anew at each use and is found again after it has been redrawn.
 */
const entryRow = (page: Page, title: string) =>
  page.locator('app-console-entry').filter({ has: page.locator('.title', { hasText: title }) });

/** What has the focus, looked for through the shadow roots: its text or its field's label. */
function focused(page: Page): Promise<string> {
  // The document names only the outermost shadow host as active, so the loop goes down into each
  // shadow root until the element that really has the focus.
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Only a shadow root has a host. For the native button inside an ion-button this leads back to
    // the ion-button, whose text is the caption, such as "Raum ändern"; for an element outside any
    // shadow root the host is undefined and the element itself is used.
    const host = active?.getRootNode() as ShadowRoot | Document | undefined as ShadowRoot;
    const element = host?.host ?? active;
    // A field has no text of its own, so it is named by the label of the ion-input around it. With
    // nothing focused the body is active and its whole text comes back, which equals none of the
    // short names asked for.
    const label = element?.closest('ion-input')?.getAttribute('label');
    return label ?? element?.textContent?.trim() ?? '';
  });
}

/** Presses Tab (or Shift+Tab) until `wanted` has the focus, at most `limit` times. */
async function tabTo(page: Page, wanted: string, key = 'Tab', limit = 60): Promise<void> {
  // Looks before it presses, so no key is sent if the focus is already there. After the last press
  // the check below looks once more, and on failure shows what had the focus instead.
  for (let pressed = 0; pressed < limit; pressed++) {
    if ((await focused(page)) === wanted) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toBe(wanted);
}

/**
 * The name is the whole file name, so tests that run in both schemes put the scheme into it;
 * otherwise the dark picture would overwrite the light one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/console-a11y-${name}.png` });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe in full on the console, ${scheme}`, () => {
    test('the login, with a wrong password refused', async ({ browser }) => {
      const page = await consoleLogin(browser, scheme);
      await expectNoViolations(page);
      await page.getByLabel('Organisator-Passwort').fill('falsch');
      await page.getByLabel('Name (für den Verlauf)').fill('Anna');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // Waits for the refusal's text, so that the second axe run sees the form with its error and
      // not the one before it.
      await expect(page.getByRole('alert')).not.toBeEmpty();
      await expectNoViolations(page);
    });

    test("the day list with each of a row's forms open, and a refused save", async ({
      browser,
    }) => {
      const page = await openConsole(browser, scheme);
      await expectNoViolations(page);
      await shot(page, `day-${scheme}`);
      const keynote = entryRow(page, 'Keynote: Digi');
      // The forms open one after the other without being closed by the test. The .form locator
      // accepts a single match only, so each has to take the place of the one before.
      for (const action of ['Raum ändern', 'Zeit ändern', 'Entfällt', 'Bearbeiten']) {
        await keynote.getByRole('button', { name: action }).click();
        await expect(keynote.locator('.form')).toBeVisible();
        await expectNoViolations(page);
      }
      await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
      await page.getByRole('button', { name: 'Tag bearbeiten' }).click();
      await expectNoViolations(page);

      // Both red boxes, the one at the top and the one beside "Speichern".
      const last = entryRow(page, 'Abendveranstaltung');
      await last.getByRole('button', { name: 'Zeit ändern' }).click();
      // Exact, because a label is otherwise matched by any part of it. The time lies before the
      // entry's start, which is what makes the save fail.
      await last.getByLabel('Ende', { exact: true }).fill('18:00');
      await last.getByRole('button', { name: 'Speichern' }).click();
      await expect(last.locator('app-console-save-problem')).toHaveText(
        'Das Ende liegt vor dem Beginn',
      );
      await expect(page.locator('.notice.error')).toBeVisible();
      await expectNoViolations(page);
      await shot(page, `refused-${scheme}`);
    });

    test('every other section and view', async ({ browser }) => {
      const page = await openConsole(browser, scheme);
      for (const title of ['Tag 2', 'Vorträge']) {
        await showSection(page, title);
        await expectNoViolations(page);
      }
      await page.getByRole('button', { name: 'Vortrag hinzufügen' }).first().click();
      await expectNoViolations(page);
      for (const title of ['Infoseiten', 'Veröffentlichen', 'Verlauf', 'Feedback']) {
        await showSection(page, title);
        // The tab is marked as chosen before its content needs to be there; waiting for a heading
        // keeps axe from passing on an empty section.
        await expect(page.locator('.body h2').first()).toBeVisible();
        await expectNoViolations(page);
        await shot(page, `${title}-${scheme}`);
      }
    });

    test('the question before discarding, and the dialog of an ended session', async ({
      browser,
    }) => {
      const page = await openConsole(browser, scheme);
      const keynote = entryRow(page, 'Keynote: Digi');
      await keynote.getByRole('button', { name: 'Raum ändern' }).click();
      await keynote.getByLabel('Raum').fill('Raum Alster');
      await keynote.getByRole('button', { name: 'Speichern' }).click();
      // Waits for the saved room to show, so that the draft holds a change before the test goes on
      // to discard it.
      await expect(keynote).toContainText('Raum: Raum Alster');
      await showSection(page, 'Veröffentlichen');
      await page.getByRole('button', { name: 'Entwurf verwerfen' }).click();
      const question = page.getByRole('alertdialog', { name: 'Entwurf verwerfen?' });
      await expect(question).toBeVisible();
      await expectNoViolations(page);
      await question.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(question).toHaveCount(0);

      await showSection(page, 'Programm');
      await keynote.getByRole('button', { name: 'Raum ändern' }).click();
      await keynote.getByLabel('Raum').fill('Foyer Nord');
      // Ends the session without the page noticing: the form stays open and filled, and it is the
      // save below that runs into the missing login.
      await page.context().clearCookies();
      await keynote.getByRole('button', { name: 'Speichern' }).click();
      const dialog = page.getByRole('dialog', { name: 'Neu anmelden' });
      await expect(dialog).toBeVisible();
      // While the dialog is open the content behind it has to be inert, which keeps both the focus
      // and a screen reader out of it.
      await expect(page.locator('app-console-root ion-content').first()).toHaveAttribute(
        'inert',
        '',
      );
      await expectNoViolations(page);
      await shot(page, `session-dialog-${scheme}`);
      // Looked for inside the modal, so that a button of the same name in the page behind cannot
      // be meant.
      await page.locator('ion-modal').getByRole('button', { name: 'Abbrechen' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.locator('app-console-root ion-content').first()).not.toHaveAttribute(
        'inert',
      );
      await expectNoSeriousViolations(page);
    });
  });
}

/** Every control shown in `scope` that a thumb may tap, with the size of its tap area. */
async function controlBoxes(scope: Locator) {
  // Measures what is there at this moment, without waiting, so callers first wait for the form or
  // chip they have opened. Controls that are not shown have a width of 0 and are dropped. Sizes
  // are rounded to whole pixels: 43.6 counts as 44, 43.4 as 43.
  return scope
    .locator('ion-button, ion-checkbox, ion-chip, ion-segment-button, ion-input input, a, button')
    .evaluateAll((controls) =>
      controls
        // The native controls inside Ionic's elements are measured as their element.
        .filter((control) => control.getRootNode() === document)
        .map((control) => {
          const box = control.getBoundingClientRect();
          // A chip's tap area reaches past its pill, drawn by its ::after.
          const after = getComputedStyle(control, '::after');
          // A negative top means that the ::after begins above the control, and the same reach is
          // assumed below. With a top of -8px a chip 28 px high counts as 28 + 2 * 8 = 44. A top
          // of "auto" parses to NaN and counts as 0, as does a positive one.
          const reach = after.content === 'none' ? 0 : Math.max(-parseFloat(after.top) || 0, 0);
          // A button with only an icon has no text and is named by its aria-label, so that a
          // failure tells which control is too small.
          const name = control.textContent?.trim() || control.getAttribute('aria-label') || '';
          return {
            control: `${control.tagName.toLowerCase()} „${name}“`,
            width: Math.round(box.width),
            height: Math.round(box.height + 2 * reach),
          };
        })
        .filter((box) => box.width > 0),
    );
}

test.describe('touch targets of the console', () => {
  test('every control of the day list, its forms open, is 44 px by 44 px at least', async ({
    browser,
  }) => {
    const page = await openConsole(browser);
    const keynote = entryRow(page, 'Keynote: Digi');
    // Returns the controls that are too small instead of a yes or no, so that the comparison with
    // an empty list prints them on failure.
    const small = async () =>
      (await controlBoxes(page.locator('app-console-root'))).filter(
        (box) => box.width < 44 || box.height < 44,
      );
    expect(await small()).toEqual([]);
    for (const action of ['Raum ändern', 'Zeit ändern', 'Entfällt', 'Bearbeiten']) {
      await keynote.getByRole('button', { name: action }).click();
      await expect(keynote.locator('.form')).toBeVisible();
      if (action === 'Raum ändern') {
        // Emptying the field brings up the chips with rooms to choose from; they have to be on the
        // page before the sizes are taken, or they would go unmeasured.
        await keynote.getByLabel('Raum').fill('');
        await expect(keynote.locator('ion-chip').first()).toBeVisible();
      }
      expect(await small(), action).toEqual([]);
    }
    await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    await page.getByRole('button', { name: 'Tag bearbeiten' }).click();
    expect(await small()).toEqual([]);
    for (const title of ['Vorträge', 'Infoseiten', 'Veröffentlichen', 'Verlauf', 'Feedback']) {
      await showSection(page, title);
      expect(await small(), title).toEqual([]);
    }
  });

  test('"Entfällt" stands apart from "Zeit ändern"; the checkbox\'s label shows whole', async ({
    browser,
  }) => {
    const page = await openConsole(browser);
    const keynote = entryRow(page, 'Keynote: Digi');
    const time = await keynote.getByRole('button', { name: 'Zeit ändern' }).boundingBox();
    const cancel = await keynote.getByRole('button', { name: 'Entfällt' }).boundingBox();
    // Apart means on a line below, or at least 24 px to the right. With "Zeit ändern" at x = 100
    // and 120 px wide, "Entfällt" on the same line has to start at 244 or later.
    const apart = cancel!.y >= time!.y + time!.height || cancel!.x >= time!.x + time!.width + 24;
    expect(apart).toBe(true);

    await keynote.getByRole('button', { name: 'Zeit ändern' }).click();
    const shift = keynote.locator('ion-checkbox');
    await expect(shift).toBeVisible();
    // The label lies in the checkbox's shadow root. Text wider than the box that shows it makes
    // scrollWidth exceed clientWidth, which is how a cut label is told.
    const label = await shift.evaluate((checkbox) => {
      const text = checkbox.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
      return {
        cut: text.scrollWidth > text.clientWidth,
        height: checkbox.getBoundingClientRect().height,
      };
    });
    expect(label.cut).toBe(false);
    expect(label.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: 'test-results/console-a11y-time-form.png' });
  });
});

test.describe('the section bar at 390 px', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows every section whole, and a new section starts at its top, ${scheme}`, async ({
      browser,
    }) => {
      const page = await openConsole(browser, scheme);
      // Limited to the header, as the tabs of the days are segment buttons too. The list below
      // then fixes both the number and the order of the sections.
      const tabs = page.locator('ion-header ion-segment-button');
      await expect(tabs).toHaveText([
        'Programm',
        'Infoseiten',
        'Veröffentlichen',
        'Verlauf',
        'Feedback',
        'Fragen',
      ]);
      for (const tab of await tabs.all()) {
        // A ratio of 1 asks for the whole tab within the 390 px, so a bar that has to be scrolled
        // sideways fails.
        await expect(tab).toBeInViewport({ ratio: 1 });
        const cut = await tab
          .locator('ion-label')
          .evaluate((label) => label.scrollWidth > label.clientWidth);
        expect(cut).toBe(false);
      }
      await page.locator('ion-header').screenshot({
        path: `test-results/console-a11y-sections-${scheme}.png`,
      });

      const content = page.locator('app-console-root ion-content');
      // ion-content scrolls an element inside itself, so its own scrollTop would tell nothing; the
      // inner element is handed out through a promise.
      const scrolled = () =>
        content.evaluate(async (element) => {
          const scroller = await (element as HTMLIonContentElement).getScrollElement();
          return scroller.scrollTop;
        });
      await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
      // Makes sure that the page really was far down; on a short page the 0 expected below would
      // prove nothing.
      expect(await scrolled()).toBeGreaterThan(500);
      await showSection(page, 'Verlauf');
      // Polled, since the jump to the top may come only after the tab is marked as chosen.
      await expect.poll(scrolled).toBe(0);
    });
  }
});

test.describe('the focus', () => {
  test('goes to the heading after the login and after "Abmelden"', async ({ browser }) => {
    const page = await openConsole(browser);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Organisator-Konsole' }),
    ).toBeFocused();
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Anmelden' })).toBeFocused();
  });

  test("goes into a row's form as it opens, back to its button after the save, on after a cancelled entry", async ({
    browser,
  }) => {
    const page = await openConsole(browser);
    const keynote = entryRow(page, 'Keynote: Digi');
    await keynote.getByRole('button', { name: 'Raum ändern' }).click();
    await expect(keynote.getByLabel('Raum')).toBeFocused();
    await keynote.getByRole('button', { name: 'Speichern' }).click();
    await expect(keynote.locator('.form')).toHaveCount(0);
    // The focus may move only after the form has gone, and focused() looks just once, so the
    // question is repeated until it fits.
    await expect.poll(() => focused(page)).toBe('Raum ändern');

    await keynote.getByRole('button', { name: 'Entfällt' }).click();
    await keynote.getByRole('button', { name: 'Entfällt bestätigen' }).click();
    await expect(keynote).toHaveCount(0);
    // Counted after the keynote's row has gone: index 2 is the third row that is left. Other rows
    // have a "Raum ändern" button too, so the text alone does not tell the row, and the button
    // itself is checked as well.
    const next = page.locator('app-console-entry').nth(2);
    await expect.poll(() => focused(page)).toBe('Raum ändern');
    await expect(next.getByRole('button', { name: 'Raum ändern' })).toBeFocused();
  });
});

test('the venue flow by keyboard alone: log in, change a room, publish, see the change', async ({
  browser,
}) => {
  // Starts at the login, since openConsole would fill in the form and click, and this test is to
  // use nothing but keys.
  const page = await consoleLogin(browser);
  await tabTo(page, 'Organisator-Passwort');
  await page.keyboard.type(ORGANISER_PASSWORD);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Name (für den Verlauf)');
  await page.keyboard.type('Anna');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Angemeldet als Anna')).toBeVisible();

  const keynote = entryRow(page, 'Keynote: Digi');
  await expect(keynote).toBeVisible();
  // tabTo would stop at the first "Raum ändern" of any row, so this loop also asks whether the
  // focus lies in the keynote's row. If 40 presses do not get there it ends quietly, and the check
  // of the room field below fails.
  for (let pressed = 0; pressed < 40; pressed++) {
    const inKeynote = await keynote.evaluate((row) => row.contains(document.activeElement));
    if (inKeynote && (await focused(page)) === 'Raum ändern') break;
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await expect(keynote.getByLabel('Raum')).toBeFocused();
  // Selects the old room, so that typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Raum Alster');
  await page.keyboard.press('Enter');
  await expect(keynote).toContainText('Raum: Raum Alster');
  await expect.poll(() => focused(page)).toBe('Raum ändern');

  // Goes back to the chosen tab. From "Programm" two presses of the right arrow pass "Infoseiten"
  // and reach "Veröffentlichen"; they move only the focus, and Enter then opens the section.
  await tabTo(page, 'Programm', 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('Veröffentlichen');
  await page.keyboard.press('Enter');
  await expect(section(page, 'Veröffentlichen')).toHaveClass(/segment-button-checked/);
  await expect(page.locator('.changes')).toContainText('Geändert: Raum jetzt Raum Alster');
  // The tab and the publish button have the same text. Without this step off the tab, tabTo would
  // find its goal at once and stay there; the check below makes sure that it is the button.
  await page.keyboard.press('Tab');
  await tabTo(page, 'Veröffentlichen');
  const publish = page.locator('page-console-publish ion-button', { hasText: 'Veröffentlichen' });
  await expect(publish).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toContainText('Veröffentlicht');
});
