/*
 * Plays an agenda update that drops one picked talk and moves another to a new room, and checks
 * how both then show in the toast, the lecture list, the dialog, the search and the programme. The
 * routes answer from one of two prepared states, chosen by a flag that the test flips once both
 * picks are made. From there all steps run on one page and depend on their order: toast, dialog
 * and search are each closed before the next step. A restart at the end shows that the
 * cancellation outlasts the running page.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { berlin, openAgenda, openMenuEntry } from './app';
import { expectNoSeriousViolations, openDialog } from './axe';
import { sampleAgendas, sampleLectures } from './content';
import { openProgramme, restartToAgenda } from './programme';

/**
 * The pattern spells out the soft hyphen (U+00AD) inside the word; a regular expression without it
 * would not match a title that holds one.
 */
const KI = /KI im Mittel\u00adstand/;
const KEYNOTE = /Digi\u00adtali\u00adsierung mit Augen\u00admaß/;

/**
 * The published agenda after an update: the entry of "KI im Mittelstand" dropped (the
 * lectures document still describes the talk), and the keynote in another room.
 */
function updatedAgendas() {
  // The edits below change these objects in place, so serveUpdate's "before" state stays untouched
  // only as long as each sampleAgendas() call returns new objects.
  const agendas = sampleAgendas();
  const entries = agendas[0].agendas!;
  // A linkPage may be a number or a string, so both forms are compared; the keynote's search below
  // gets the same by turning it into a string. The entry has to exist, as splice(-1, 1) would drop
  // the last one instead.
  const ki = entries.findIndex((entry) => entry.linkPage === 23 || entry.linkPage === '23');
  entries.splice(ki, 1);
  const keynote = entries.find((entry) => `${entry.linkPage}` === '21')!;
  keynote.room = 'Raum Alster';
  // The lectures document gets the same new room, so that the two documents agree on the keynote.
  const lectures = sampleLectures();
  const lecture = lectures.flatMap((group) => group.lectures ?? []).find((one) => one.id === 21)!;
  lecture.room = 'Raum Alster';
  return { agendas, lectures };
}

/** Serves the sample agenda and lectures, or the updated ones once `updated.now` is set. */
async function serveUpdate(page: Page, updated: { now: boolean }): Promise<void> {
  // Both states are built up front and the handler reads the flag on each request, so flipping it
  // takes effect with the next request, without a new route.
  const before = { agendas: sampleAgendas(), lectures: sampleLectures() };
  const after = updatedAgendas();
  await page.route(/\/api\?api=(agendas|lectures)$/, (route) => {
    // The route's pattern lets only these two names through, which is what makes the cast and the
    // lookup below hold.
    const name = new URL(route.request().url()).searchParams.get('api') as 'agendas' | 'lectures';
    return route.fulfill({ json: (updated.now ? after : before)[name] });
  });
}

/** Picks the lecture of an agenda row in its dialog, and closes the dialog again. */
async function pickFromAgenda(page: Page, title: RegExp): Promise<void> {
  const row = page.locator('page-agenda app-agenda-row').filter({ hasText: title });
  await openDialog(page, () => row.locator('.details').click());
  const dialog = page.locator('page-lecture-detail');
  await dialog.getByRole('button', { name: /^Merken:/ }).click();
  await expect(dialog.getByRole('button', { name: /^Gemerkt:/ })).toBeVisible();
  await dialog.getByRole('button', { name: 'Vortrag schließen' }).click();
  // Waits until the dialog has left the DOM; otherwise the next pick could find the closing one
  // beside its own.
  await expect(dialog).toHaveCount(0);
}

/**
 * Needs the very element that carries the decoration: text-decoration-line is not inherited, so a
 * child of a struck-through element computes to "none".
 */
async function expectStruckThrough(text: Locator): Promise<void> {
  await expect(text).toHaveCSS('text-decoration-line', 'line-through');
}

test('a picked lecture the update drops from the agenda is cancelled wherever it shows', async ({
  page,
}) => {
  // An object and not a plain boolean, since the route handler has to see the later change.
  const updated = { now: false };
  await serveUpdate(page, updated);
  await openAgenda(page, berlin('2018-04-19', '08:00:00'), 'moving');
  await pickFromAgenda(page, KEYNOTE);
  await pickFromAgenda(page, KI);

  // Set before the app comes back to the foreground, so that its check already gets the updated
  // documents.
  updated.now = true;
  // Back in the foreground after a quarter of an hour, the app checks for an update.
  await page.evaluate(() => {
    // An own property on the document hides the browser's read-only one. It has to be
    // configurable, or the second definition, to "visible", would throw. Nothing fires the event
    // for a faked state, so it is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Sixteen minutes in the clock's mm:ss form, one more than the quarter of an hour.
  await page.clock.fastForward('16:00');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The cancelled pick comes first, before the picked keynote's new room.
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    '„KI im Mittelstand: Was heute schon geht“ entfällt · Programm aktualisiert: 1 geändert, 1 entfällt',
  );
  await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());

  await openMenuEntry(page, 'Plenumsvorträge');
  const listed = page.locator('page-lectures .lecture-row').filter({ hasText: KI });
  await expect(listed).toHaveClass(/cancelled/);
  await expect(listed.locator('app-change-badge')).toHaveText('Entfällt');
  await expectStruckThrough(listed.locator('.title'));
  const keynoteRow = page.locator('page-lectures .lecture-row').filter({ hasText: KEYNOTE });
  await expect(keynoteRow).not.toHaveClass(/cancelled/);
  await expect(keynoteRow.locator('app-change-badge')).toHaveText('Geändert');
  await expectNoSeriousViolations(page, 'page-lectures');

  await openDialog(page, () => listed.click());
  const dialog = page.locator('page-lecture-detail');
  await expect(dialog.locator('.change-line')).toHaveText('Entfällt');
  await expectStruckThrough(dialog.locator('h1 .title'));
  await expectNoSeriousViolations(page, 'page-lecture-detail');
  await dialog.getByRole('button', { name: 'Vortrag schließen' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Suchen' }).last().click();
  await page.getByRole('searchbox', { name: 'Suchen' }).fill('Mittelstand');
  const hit = page.locator('page-search button.hit').filter({ hasText: KI });
  await expect(hit).toHaveClass(/cancelled/);
  await expect(hit.locator('app-change-badge')).toHaveText('Entfällt');
  await expectStruckThrough(hit.locator('.title'));
  await expectNoSeriousViolations(page, 'page-search');
  await page.getByRole('button', { name: 'Suche schließen' }).click();
  await expect(page.locator('page-search')).toHaveCount(0);

  await openProgramme(page);
  const programme = page.locator('page-programme');
  await expect(programme.locator('.section-heading')).toHaveText([
    'Tag 1 · Donnerstag, 19. April',
    'Entfallen',
  ]);
  // A locator is looked up anew at each use, so this one also serves after the restart below.
  const gone = programme.locator('section.gone .pick');
  await expect(gone).toHaveCount(1);
  await expect(gone).toHaveClass(/cancelled/);
  await expect(gone.locator('app-change-badge')).toHaveText('Entfällt');
  await expect(gone.locator('.title')).toHaveText(KI);
  await expectStruckThrough(gone.locator('.title'));
  await expect(gone.locator('.time')).toHaveCount(0);
  // The locator has to match a single element, so this also shows that the keynote is the only
  // pick left under the day.
  await expect(programme.locator('section.day .pick')).toContainText('Raum Alster');
  await expectNoSeriousViolations(page, 'page-programme');

  // The stored agenda no longer links the talk: after a restart it stays cancelled.
  await restartToAgenda(page);
  await openProgramme(page);
  await expect(gone.locator('app-change-badge')).toHaveText('Entfällt');
  await expect(gone.locator('.title')).toHaveText(KI);
});
