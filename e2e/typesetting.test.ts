/*
 * Checks that long German words and wide elements still fit when the text is twice its usual size.
 * Each test opens a screen, waits until its content is there and passes its selector to
 * expectTypeset, which measures the rendered boxes through faults. Faults come back as lists of
 * readable strings, so a failing comparison shows the words and elements concerned. The font size
 * is set per page before each test and must be in place before the app is opened.
 */
import { CDPSession, Page, expect, test } from '@playwright/test';
import { DAY_ONE, berlin, openAgenda, openMenuEntry } from './app';
import { sampleLectures } from './content';

/**
 * Words of `scope` that a line break cuts other than after a hyphen (a soft one
 * drawn as such, or one in the word), and elements that run off the screen. Rows
 * below the screen are laid out first, so that they are measured too.
 */
async function faults(page: Page, scope: string) {
  await page.addStyleTag({ content: 'app-agenda-row { content-visibility: visible !important; }' });
  return page.locator(scope).evaluate((root) => {
    const cut: string[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Splits at white space only, so a soft hyphen stays part of its word. Words are looked at
      // within one text node; one that runs across two elements is measured as two pieces.
      for (const word of text.matchAll(/\S+/g)) {
        let lineTop: number | undefined;
        for (let i = word.index; i < word.index + word[0].length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A character just after a break also has an empty box at the end of the line before.
          const box = [...range.getClientRects()].filter((rect) => rect.width > 0).at(-1);
          // Characters that take up no width, such as a soft hyphen that is not drawn, have no box
          // and are passed over. lineTop then still belongs to the last character seen.
          if (!box) continue;
          // A character more than 1 px lower than the one before starts a new line, which is fine
          // after a hyphen, dash or slash. For "Vortrag" at index 10 with a break before index 13,
          // the slices 10 to 13 and 13 to 17 are recorded as "Vor|trag".
          if (lineTop !== undefined && box.top > lineTop + 1 && !/[\u00ad\-–/]/.test(text[i - 1])) {
            cut.push(`${text.slice(word.index, i)}|${text.slice(i, word.index + word[0].length)}`);
          }
          lineTop = box.top;
        }
      }
    }
    const width = document.documentElement.clientWidth;
    // Looks at the right edge only, with 1 px of tolerance for rounding, and at the elements
    // inside the scope but not at the scope's own element.
    const overflowing = [...root.querySelectorAll('*')]
      .filter((element) => element.getBoundingClientRect().right > width + 1)
      .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
    return { cut: cut.map((word) => word.replace(/\u00ad/g, '')), overflowing };
  });
}

async function expectTypeset(page: Page, scope: string): Promise<void> {
  expect(await faults(page, scope)).toEqual({ cut: [], overflowing: [] });
}

/** Text twice the browser's default size, as a phone's largest font setting gives. */
async function doubleTextSize(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.enable');
  // Doubles Chromium's defaults of 16 and 13 px. Only sizes that derive from the browser's default
  // grow with it; lengths fixed in px stay as they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

test.describe('German text at 200 % text size', () => {
  test.beforeEach(async ({ page }) => {
    await doubleTextSize(await page.context().newCDPSession(page));
  });

  test('both agenda days break long words with a hyphen and fit the screen', async ({ page }) => {
    await openAgenda(page, berlin(DAY_ONE, '10:20:00'));
    // The browser picks its hyphenation rules by the page's language, so without "de" automatic
    // hyphens in German words could not be expected.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expectTypeset(page, 'page-agenda');
    await page.getByRole('button', { name: /^zu Anwendertag/ }).click();
    await expect(page.getByRole('button', { name: /^zu Impulstag/ })).toBeVisible();
    // During the change of day both agendas can be in the page. The measurement needs a selector
    // that matches one element, so the old one has to be gone first.
    await expect(page.locator('page-agenda')).toHaveCount(1);
    await expectTypeset(page, 'page-agenda');
  });

  test('the lecture lists and every lecture dialog', async ({ page }) => {
    await openAgenda(page, berlin(DAY_ONE, '10:20:00'));
    // The number is the group's position in the sample lectures, used to wait until the full list
    // is shown before it is measured.
    for (const [title, group] of [
      ['Gruppenvorträge', 0],
      ['Plenumsvorträge', 1],
    ] as const) {
      await openMenuEntry(page, title);
      const rows = page.locator('page-lectures button.lecture-row');
      await expect(rows).toHaveCount(sampleLectures()[group].lectures!.length);
      await expectTypeset(page, 'page-lectures');
      for (let i = 0; i < (await rows.count()); i++) {
        await rows.nth(i).click();
        const dialog = page.locator('ion-modal page-lecture-detail');
        await expect(dialog.locator('h1')).toBeVisible();
        await expectTypeset(page, 'ion-modal page-lecture-detail');
        await dialog.getByRole('button', { name: 'Zurück', exact: true }).click();
        // A dialog that is still closing would cover the next row and be found alongside the next
        // dialog.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    }
  });

  for (const [title, screen] of [
    ['Abendveranstaltung', 'page-eveningevent'],
    ['Meet the Experts', 'page-experts'],
    ['Partner Lounge', 'page-partners'],
    ['Event Info', 'page-info'],
  ] as const) {
    test(`the screen "${title}"`, async ({ page }) => {
      await openAgenda(page, berlin(DAY_ONE, '10:20:00'));
      await openMenuEntry(page, title);
      // Waits for the first text to appear; measuring an empty screen would find no faults and
      // prove nothing.
      await expect(page.locator(`${screen} .page-text`).first()).toBeVisible();
      await expectTypeset(page, screen);
    });
  }
});
