/*
 * Follows the ways from the agenda into a lecture: through the group list, and straight from an
 * entry that links to one. What to tap and what to expect is taken from the sample documents, so
 * the tests name no position or title themselves. `agendaEntry` finds the day and index,
 * `openAgendaDay` brings up that day, and `tapAgendaEntry` uses the index, which must happen in
 * this order. Expected titles pass through `plain`, because the documents hold them as markup.
 */
import { Page, expect, test } from '@playwright/test';
import { AgendaEntry, LectureType } from '../src/app/model/documents/documents';
import { readDecimal } from '../src/app/model/documents/readers';
import { berlin, openAgenda } from './app';
import { sampleAgendas, sampleLectures } from './content';

const SHOTS = '/tmp/shots';

/** The first agenda entry, over both days, whose link the test wants. */
function agendaEntry(wanted: (entry: AgendaEntry) => boolean) {
  // The index counts the day's entries without a link too, because `tapAgendaEntry` uses it as the
  // row number on the screen. A day without entries counts as an empty list.
  for (const [day, { agendas = [] }] of sampleAgendas().entries()) {
    const index = agendas.findIndex((entry) => entry.isLink === true && wanted(entry));
    if (index >= 0) return { day, index, entry: agendas[index] };
  }
  // Fails here, with a clear message, when the sample data changes, and not later in a timeout on
  // a missing row.
  throw new Error('the sample agenda has no such entry');
}

const groupLectures = () => {
  // The document's type is read as a number before it is compared with the enum. The sample must
  // contain a group of this type, with heading and lectures.
  const group = sampleLectures().find((g) => readDecimal(g.type) === LectureType.GROUP)!;
  return { heading: group.heading!, lectures: group.lectures! };
};

/** Text content of a formatted field, as the browser shows it. */
async function plain(page: Page, html: string | undefined): Promise<string> {
  // The browser itself parses the markup, so entities are decoded; a template's content stays
  // inert. `A&amp;B <i> C</i>` becomes `A&B C`.
  return page.evaluate((markup) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  }, html ?? '');
}

async function openAgendaDay(page: Page, day: number): Promise<void> {
  await openAgenda(page, berlin('2018-04-19', '10:30'));
  // The button names the day it leads to, so its change to "zu Impulstag" shows that the second
  // day is on screen.
  if (day === 1) {
    await page.getByRole('button', { name: /^zu Anwendertag/ }).click();
    await expect(page.getByRole('button', { name: /^zu Impulstag/ })).toBeVisible();
  }
}

async function tapAgendaEntry(page: Page, index: number): Promise<void> {
  const entry = page.locator('page-agenda app-agenda-row').nth(index).getByRole('button');
  await entry.click();
}

test.describe('lectures', () => {
  test('from the agenda to the group list, into a lecture and back', async ({ page }) => {
    const { day, index } = agendaEntry((entry) => entry.linkPage === 'group');
    const { heading, lectures } = groupLectures();
    // The striping checks below reach up to the third row: indexes 0 and 2 are marked, 1 is not.
    expect(lectures.length).toBeGreaterThanOrEqual(3);
    await openAgendaDay(page, day);
    await tapAgendaEntry(page, index);

    const list = page.locator('page-lectures');
    const rows = list.locator('button.lecture-row');
    await expect(list.locator('h1')).toHaveText(heading);
    await expect(list.locator('h1')).toHaveCSS('text-transform', 'uppercase');
    await expect(rows).toHaveCount(lectures.length);
    await expect(rows.nth(0)).toHaveClass(/\beven-row\b/);
    await expect(rows.nth(1)).not.toHaveClass(/\beven-row\b/);
    await expect(rows.nth(2)).toHaveClass(/\beven-row\b/);
    await expect(rows.nth(1)).toContainText(await plain(page, lectures[1].title));
    await expect(list.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/lectures-list.png` });

    // The second row, so that focus falling back to the first row of the list would not pass for a
    // return to the opened one.
    const opened = 1;
    await rows.nth(opened).click();
    const dialog = page.locator('ion-modal page-lecture-detail');
    await expect(dialog.locator('ion-title')).toHaveText('Vortrag');
    await expect(dialog.locator('h1')).toContainText(await plain(page, lectures[opened].title));
    const close = dialog.getByRole('button', { name: 'Vortrag schließen' });
    await expect(close).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/lecture-detail.png` });

    await dialog.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(list.locator('h1')).toHaveText(heading);
    await expect(rows).toHaveCount(lectures.length);
    await expect(rows.nth(opened)).toBeFocused();

    // Enter goes to whatever has the focus, so this opens the lecture again only because closing
    // gave the focus back to its row.
    await page.keyboard.press('Enter');
    await expect(close).toBeFocused();
    await expect(dialog.locator('h1')).toContainText(await plain(page, lectures[opened].title));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(rows.nth(opened)).toBeFocused();
  });

  test('an agenda entry linking to a lecture opens it over the agenda', async ({ page }) => {
    const ids = new Set(
      sampleLectures()
        .flatMap((g) => g.lectures ?? [])
        .map((l) => l.id),
    );
    const { day, index, entry } = agendaEntry((candidate) =>
      ids.has(readDecimal(candidate.linkPage)),
    );
    // This finds a lecture for certain: `agendaEntry` accepted the entry because its link is among
    // these ids.
    const lecture = sampleLectures()
      .flatMap((g) => g.lectures ?? [])
      .find((l) => l.id === readDecimal(entry.linkPage))!;
    await openAgendaDay(page, day);
    await tapAgendaEntry(page, index);

    const dialog = page.locator('ion-modal page-lecture-detail');
    const close = dialog.getByRole('button', { name: 'Vortrag schließen' });
    await expect(close).toBeFocused();
    await expect(dialog.locator('h1')).toContainText(await plain(page, lecture.title));
    if (lecture.content?.speaker) {
      await expect(dialog.locator('h2')).toHaveText(await plain(page, lecture.content.speaker));
    }
    await page.screenshot({ path: `${SHOTS}/lecture-from-agenda.png` });

    await close.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The same row being there without any navigation shows that the agenda stayed beneath the
    // dialog.
    await expect(page.locator('page-agenda app-agenda-row').nth(index)).toBeVisible();
  });
});
