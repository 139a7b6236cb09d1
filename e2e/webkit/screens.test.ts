/*
 * Walks through the main screens of the app in WebKit, comparing what they show with the sample
 * documents and taking a screenshot of each. For the agenda, the expected marks come from the
 * app's own markEntries, run at the same moment the page's clock is set to. The menu test visits
 * its screens from a table, and the last test opens a lecture from the group list and closes it
 * again.
 */
import { describe, expect } from 'vitest';
import { LectureType } from '../../src/app/model/documents/documents';
import { readDecimal } from '../../src/app/model/documents/readers';
import { markEntries } from '../../src/app/pages/agenda/agenda-day';
import { sampleAgendas, sampleLectures, wallClock } from '../content';
import { WebKitPage } from './webkit-page';
import { openAgenda, openMenuEntry, plain, screenshot, test, waitForCount } from './app';

/** A quarter of an hour into an entry of day 1 that has a follower, as Berlin time. */
function momentInsideAnEntry() {
  const entries = sampleAgendas()[0].agendas!;
  // Neither the first nor the last entry qualifies, so the moment has entries on both sides and
  // something can be marked as next.
  const index = entries.findIndex((entry, i) => i > 0 && i < entries.length - 1 && entry.startTime);
  // An entry starting at 09:00, for instance, gives the moment 09:15.
  const { date, time } = wallClock(entries[index].startTime!, 15);
  const berlinTime = `${date}T${time}`;
  // The test runs in Europe/Berlin too, so that both read the moment alike.
  markEntries(entries, new Date(berlinTime).getTime());
  // The entries now carry isActive and isNext, which the test compares with the classes of the
  // rows.
  return { berlinTime, entries };
}

const rowsOf = (page: WebKitPage) => page.locator('page-agenda app-agenda-row');

describe('agenda', () => {
  test('day 1 marks the running and the next entry', async ({ page }) => {
    const { berlinTime, entries } = momentInsideAnEntry();
    await openAgenda(page, berlinTime);

    const classes = await rowsOf(page).allAttributes('class');
    expect(classes).toHaveLength(entries.length);
    // The spaces around the list and the mark make it match whole class names only: "active" is
    // not found in "inactive".
    const marks = (mark: string) => classes.map((list) => ` ${list} `.includes(` ${mark} `));
    // Comparing with true turns an unset mark into false, so both lists hold plain booleans, one
    // for each row.
    expect(marks('active')).toEqual(entries.map((entry) => entry.isActive === true));
    expect(marks('next')).toEqual(entries.map((entry) => entry.isNext === true));
    // Without these two checks, a moment at which nothing is marked would pass, as both lists
    // would be all false.
    expect(marks('active')).toContain(true);
    expect(marks('next')).toContain(true);
    // A set, because several entries may run at once and each carries the same label; a row with a
    // different label would add a second member.
    const labels = async (mark: string) =>
      new Set(await page.locator(`app-agenda-row.${mark} .mark-label`).allTexts());
    expect(await labels('active')).toEqual(new Set(['Jetzt']));
    expect(await labels('next')).toEqual(new Set(['Als Nächstes']));
    await screenshot(page, 'agenda-day-1');
  });
});

describe('side menu', () => {
  // Each row holds the menu title, the element of the screen it opens, a text that screen must
  // contain and the name of the screenshot.
  const ENTRIES = [
    ['Anwendertag für NIMBRA, OSTRIK und QUELLO', 'page-agenda', 'zu Impulstag', 'agenda-day-2'],
    ['Plenumsvorträge', 'page-lectures', 'Plenumsvorträge', 'lectures-plenum'],
    ['Event Info', 'page-info', 'Zurück', 'info'],
  ] as const;

  test('opens with its eight entries and leads to one screen of each kind', async ({ page }) => {
    await openAgenda(page, '2018-04-19T10:00');
    await page.locator('ion-button.menu-button').click();
    await page.waitForFunction("document.querySelector('ion-menu')?.isOpen()");
    expect(await page.locator('ion-menu .menu-entry').count()).toBe(8);
    expect(await page.locator('ion-menu .menu-entry.active').allTexts()).toEqual([
      'Impulstag für Ihre Digitalisierungsstrategie',
    ]);
    await screenshot(page, 'menu');
    // openMenuEntry starts by tapping the menu button, so the menu opened above has to be closed
    // first.
    await page.evaluate("return document.querySelector('ion-menu').close()");

    for (const [title, screen, shows, shot] of ENTRIES) {
      await openMenuEntry(page, title);
      await waitForCount(page, screen, 1);
      const texts = await page.locator(screen).allTexts();
      // Case is ignored, so a heading displayed in capitals still matches.
      expect(texts[0].toLowerCase()).toContain(shows.toLowerCase());
      await screenshot(page, shot);
    }
  });
});

describe('lectures', () => {
  test('the group list opens a lecture in its dialog, which closes again', async ({ page }) => {
    const group = sampleLectures().find((g) => readDecimal(g.type) === LectureType.GROUP)!;
    await openAgenda(page, '2018-04-19T10:00');
    await openMenuEntry(page, 'Gruppenvorträge');
    const rows = page.locator('page-lectures button.lecture-row');
    await rows.waitFor();
    expect(await rows.count()).toBe(group.lectures!.length);
    expect(await page.locator('page-lectures h1').allTexts()).toEqual([
      await plain(page, group.heading),
    ]);
    await screenshot(page, 'lectures-group');

    // The second lecture, so a dialog that showed the first one whatever was tapped would fail.
    const opened = 1;
    await page
      .locator('page-lectures button.lecture-row', {
        hasText: await plain(page, group.lectures![opened].title),
      })
      .click();
    await page.locator('ion-modal page-lecture-detail').waitFor();
    // The dialog hands the focus to its close button once it stands.
    await page.waitForFunction("document.activeElement?.classList.contains('close-button')");
    expect(await page.locator('ion-modal ion-title').allTexts()).toEqual(['Vortrag']);
    const heading = await page.locator('ion-modal h1').allTexts();
    expect(heading[0]).toContain(await plain(page, group.lectures![opened].title));
    await screenshot(page, 'lecture-detail');

    await page.locator('ion-modal ion-button.close-button').click();
    // The dialog must be gone from the document, not just hidden, before the list is looked for
    // again.
    await waitForCount(page, 'ion-modal', 0);
    await rows.waitFor();
  });
});
