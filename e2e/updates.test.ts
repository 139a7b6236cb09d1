/*
 * Plays an organiser changing the programme while the app is open, and checks what the attendee
 * then sees: badges, cancelled entries, a toast, the dialog's change line and the "Stand" line.
 * Tests that need a change call serveContent before the app opens, so the first load gets the
 * original documents; setting `changed.now` later makes the next request return the changed ones.
 * Time passes through the page's fake clock, either during a simulated absence or in the
 * foreground. The remaining tests leave the back end's replies alone and check revalidation,
 * offline behaviour and the age of the copy.
 */
import { Page, expect, test } from '@playwright/test';
import type { AgendaDay, LectureGroup } from '../src/app/model/documents/documents';
import { toPlainText } from '../src/app/model/documents/plain-text';
import { berlin, openAgenda, openMenuEntry } from './app';
import { expectNoSeriousViolations } from './axe';
import { sampleAgendas, sampleLectures } from './content';

/**
 * The times expected in the "Stand" lines count from here: a re-check after 16 minutes away shows
 * 08:16.
 */
const START = berlin('2018-04-19', '08:00:00');

/** Opens day 1 with a clock the test moves on, and waits for the start-up prefetch to end. */
const openWithClock = (page: Page) => openAgenda(page, START, 'moving');

/** The app leaves the foreground and comes back, as on switching to another app and back. */
async function leaveAndReturn(page: Page, away: string): Promise<void> {
  await setVisibility(page, 'hidden');
  // The clock jumps while the page counts as hidden, so the app meets the elapsed time only when
  // it becomes visible again.
  await page.clock.fastForward(away);
  await setVisibility(page, 'visible');
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // The browser's own visibilityState is a read-only getter on the prototype; a property on the
    // document itself hides it. It has to be configurable, or the second call, which sets the
    // other state, would throw.
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
    // Overriding the property fires nothing, so the event is sent by hand, after the new state can
    // be read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The sample agenda as an organiser changed it: one talk moved, one entry gone, one new. */
function changedDocuments() {
  // Builds the changed agendas and lectures, and hands back what the tests compare against: the
  // index of the moved entry, that entry before its change, and the entry that was removed.
  const agendas = sampleAgendas();
  const entries = agendas[0].agendas!;
  // The first entry that links to a lecture by a numeric id, because the room change below needs a
  // lecture to go with the entry.
  const moved = entries.findIndex(
    (entry) => entry.isLink === true && /^\d+$/.test(`${entry.linkPage}`),
  );
  const talk = entries[moved];
  // A copy replaces the entry, so `talk` keeps the old times. Just the closing HH:MM of each time
  // is swapped and the date before it stays.
  entries[moved] = {
    ...talk,
    startTime: talk.startTime!.replace(/\d\d:\d\d$/, '16:45'),
    endTime: talk.endTime!.replace(/\d\d:\d\d$/, '17:30'),
    timeString: '16:45 - 17:30',
  };
  // Taking out the entry directly after the moved one leaves the index `moved` valid for the rows
  // on screen.
  const [gone] = entries.splice(moved + 1, 1);
  // Everything not named here, the times included, comes from the first entry. With isLink false
  // the new entry must not appear as a button.
  entries.push({ ...entries[0], id: 199, thema: 'Zusatztermin: Fragerunde', isLink: false });
  const lectures = sampleLectures();
  const lecture = lectures
    .flatMap((group) => group.lectures ?? [])
    .find((candidate) => candidate.id === Number(talk.linkPage))!;
  // The room belongs to the lecture and the times to the agenda entry, so this one talk differs in
  // both documents.
  lecture.room = 'Raum Weser';
  return { agendas, lectures, moved, talk, gone };
}

/** Serves the sample documents, or the changed ones once `changed.now` is set. */
async function serveContent(page: Page, changed: { now: boolean }) {
  const documents = changedDocuments();
  const original: Record<string, AgendaDay[] | LectureGroup[]> = {
    agendas: sampleAgendas(),
    lectures: sampleLectures(),
  };
  // The pattern ends after the name, so requests for other documents still reach the back end.
  // `changed` is an object because the handler reads it anew on each request; a plain boolean
  // would stay as it was when the route was set up.
  await page.route(/\/api\?api=(agendas|lectures)$/, (route) => {
    const name = new URL(route.request().url()).searchParams.get('api') as 'agendas' | 'lectures';
    const body = changed.now ? documents[name] : original[name];
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  return documents;
}

test.describe('updates during the event', () => {
  test('a re-check back in the foreground marks what changed, in place', async ({ page }) => {
    const changed = { now: false };
    const { moved, gone } = await serveContent(page, changed);
    await openWithClock(page);
    const content = page.locator('page-agenda ion-content');
    // ion-content scrolls an inner element, so the position is read from there and not from the
    // host.
    const scroller = async () =>
      content.evaluate(async (element: HTMLIonContentElement) => {
        return (await element.getScrollElement()).scrollTop;
      });
    // A position other than the top, so that the check further down can tell whether the update
    // moved the list.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 300));
    await expect.poll(scroller).toBe(300);
    await expect(page.locator('app-change-badge')).toHaveCount(0);

    changed.now = true;
    // Ten minutes away is not long enough for a re-check.
    await leaveAndReturn(page, '10:00');
    // That nothing appears cannot be polled for; a short real wait gives a wrong re-check time to
    // show.
    await page.waitForTimeout(300);
    await expect(page.locator('app-change-badge')).toHaveCount(0);

    // Six minutes alone is less than the ten that caused nothing. With those ten it makes 16 since
    // the last load, so the time since the last check counts, not the length of one absence.
    await leaveAndReturn(page, '06:00');
    const rows = page.locator('page-agenda app-agenda-row');
    await expect(rows.nth(moved).locator('app-change-badge')).toHaveText('Geändert');
    await expect(rows.last().locator('app-change-badge')).toHaveText('Neu');
    await expect(rows.nth(moved)).toContainText('16:45 - 17:30');
    const cancelled = page.locator('.cancelled-entry');
    await expect(cancelled).toHaveCount(1);
    await expect(cancelled).toContainText('Entfällt');
    // The cancelled entry keeps its old time, struck through.
    await expect(cancelled.locator('s.time')).toHaveText(gone.timeString!);
    await expect(page.getByRole('button', { name: /Fragerunde/ })).toHaveCount(0);
    // Read once, after the badges and the cancelled entry are in place: they must not have shifted
    // the list.
    expect(await scroller()).toBe(300);

    const toast = page.locator('ion-toast');
    // The moved talk counts once, although both its agenda entry and its lecture changed.
    await expect(toast).toContainText('Programm aktualisiert: 1 geändert, 1 neu, 1 entfällt');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/updates-changed-agenda.png' });
    // While the toast shows, the list scrolls its last line above it.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    // The visible box of the toast lies in its shadow root, so the wrapper is measured there.
    const toastTop = await toast.evaluate(
      (element) => element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
    );
    const lastLine = (await page.locator('page-agenda .stand').boundingBox())!;
    // Both values are measured from the top of the window: the lower edge of the last line may
    // touch the toast but not reach under it.
    expect(lastLine.y + lastLine.height).toBeLessThanOrEqual(toastTop);
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 300));
    await cancelled.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/updates-cancelled.png' });

    await rows.nth(moved).locator('.details').click();
    const dialog = page.locator('page-lecture-detail');
    // One line joins the room from the lectures document with the times from the agenda.
    await expect(dialog.locator('.change-line')).toHaveText(
      'Geändert: Raum jetzt Raum Weser, Beginn jetzt 16:45, Ende jetzt 17:30',
    );
    await expect(dialog).toContainText('Raum Weser');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/updates-changed-dialog.png' });
  });

  test('"Anzeigen" in the toast opens the day with the first change', async ({ page }) => {
    const changed = { now: false };
    await serveContent(page, changed);
    await openWithClock(page);
    await page.getByRole('button', { name: /zu Anwendertag/ }).click();
    await expect(page.locator('page-agenda')).toHaveCount(1);
    // The button names the other day, so "zu Impulstag" shows that day 2 is open.
    await expect(page.getByRole('button', { name: /zu Impulstag/ })).toBeVisible();

    changed.now = true;
    // Every 30 minutes in the foreground, without leaving it.
    await page.clock.fastForward('31:00');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Programm aktualisiert');
    await toast.getByRole('button', { name: 'Anzeigen' }).click();
    // The changes are all in the first day's entries, so the app has to go back from day 2 to day
    // 1, where the button offers day 2 again.
    await expect(page.getByRole('button', { name: /zu Anwendertag/ })).toBeVisible();
    await expect(page.locator('app-change-badge').first()).toBeVisible();
  });

  test('an unchanged document costs a 304 on the re-check', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The status on the wire: the page itself sees a revalidated reply as 200. The two
    // events of a request come in either order.
    const sent: { id: string; api: string }[] = [];
    // Keyed by request id, so a status that arrives before its request is kept until both are
    // known.
    const wireStatus = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      const url = new URL(request.url);
      if (url.pathname === '/api') sent.push({ id: requestId, api: url.searchParams.get('api')! });
    });
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
      wireStatus.set(requestId, statusCode);
    });
    // Pairs the requests sent since position `from` with their statuses; one without a reply yet
    // reads "pending", which keeps the poll going.
    const statuses = (from: number) =>
      sent.slice(from).map(({ id, api }) => `${api} ${wireStatus.get(id) ?? 'pending'}`);
    await openWithClock(page);
    // Start-up requests lie before this position and are left out of the comparison.
    const before = sent.length;

    await leaveAndReturn(page, '16:00');
    await expect
      .poll(() => statuses(before))
      .toEqual(['agendas 304', 'lectures 304', 'events 304', 'experts 304', 'partners 304']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('nothing is re-checked while offline', async ({ page, context }) => {
    await openWithClock(page);
    const requests: string[] = [];
    // Attached after start-up, so the first loads are not recorded. A request that fails for lack
    // of a network is still reported, so a mere attempt would be noticed.
    page.on('request', (request) => requests.push(request.url()));
    await context.setOffline(true);
    await leaveAndReturn(page, '16:00');
    // Tries the second trigger as well, the interval in the foreground, after the return from an
    // absence.
    await page.clock.fastForward('31:00');
    await page.waitForTimeout(300);
    expect(requests.filter((url) => url.includes('/api'))).toEqual([]);
  });

  test('the last line says how fresh the copy is, and when the device is offline', async ({
    page,
    context,
  }) => {
    await openWithClock(page);
    const stand = page.locator('page-agenda .stand');
    await stand.scrollIntoViewIfNeeded();
    await expect(stand).toHaveText('Stand: Do., 19.04., 08:00 Uhr');
    await page.screenshot({ path: 'test-results/updates-stand-online.png' });
    await context.setOffline(true);
    await expect(stand).toHaveText('Stand: Do., 19.04., 08:00 Uhr · offline');
    await page.screenshot({ path: 'test-results/updates-stand-offline.png' });
  });

  test('a screen opened while offline says so, though no disconnect reached it', async ({
    page,
    context,
  }) => {
    await openWithClock(page);
    await context.setOffline(true);
    // The new screen starts as after a restart without a network: it has seen no event.
    await openMenuEntry(page, 'Gruppenvorträge');
    const stand = page.locator('page-lectures .stand');
    await expect(stand).toHaveText('Stand: Do., 19.04., 08:00 Uhr · offline');
    await context.setOffline(false);
    await expect(stand).toHaveText('Stand: Do., 19.04., 08:00 Uhr');
  });

  test('the lecture list marks the changed lecture, and every screen ends with its time', async ({
    page,
  }) => {
    const changed = { now: false };
    const { gone, lectures } = await serveContent(page, changed);
    await openWithClock(page);
    changed.now = true;
    await leaveAndReturn(page, '16:00');
    await expect(page.locator('ion-toast')).toBeVisible();

    await openMenuEntry(page, 'Plenumsvorträge');
    const marked = page.locator('page-lectures .lecture-row', {
      has: page.locator('app-change-badge'),
    });
    // The moved talk and the talk of the dropped entry; the new entry links to no lecture.
    await expect(marked).toHaveCount(2);
    const moved = marked.filter({ hasText: 'Geändert' });
    await expect(moved).toHaveCount(1);
    await expect(moved).toContainText('Raum Weser');
    // The talk of the dropped entry is linked by no entry any more: cancelled in the list too.
    const dropped = lectures
      .flatMap((group) => group.lectures ?? [])
      .find((lecture) => lecture.id === Number(gone.linkPage))!;
    // Titles are formatted text, so the markup is removed before comparing with what the row
    // shows.
    await expect(marked.filter({ hasText: 'Entfällt' })).toContainText(toPlainText(dropped.title));
    await expect(page.locator('page-lectures .stand')).toHaveText('Stand: Do., 19.04., 08:16 Uhr');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/updates-lectures.png' });

    // The call waits for the toast's dismissal to finish, so it no longer lies over the next
    // screen.
    await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    await openMenuEntry(page, 'Event Info');
    const stand = page.locator('page-info .stand');
    await stand.scrollIntoViewIfNeeded();
    // Any minute from 08:10 to 08:19 passes, because the clock keeps moving while the screens
    // change.
    await expect(stand).toHaveText(/^Stand: Do\., 19\.04\., 08:1\d Uhr$/);
    await page.screenshot({ path: 'test-results/updates-info.png' });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the marks, the cancelled entries and the last line read well, ${scheme}`, async ({
      page,
    }) => {
      // Set before the app opens, so it starts in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      const changed = { now: false };
      await serveContent(page, changed);
      await openWithClock(page);
      changed.now = true;
      await leaveAndReturn(page, '16:00');
      await expect(page.locator('.cancelled-entry')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.locator('page-agenda .stand').scrollIntoViewIfNeeded();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/updates-end-of-day-${scheme}.png` });
      await expectNoSeriousViolations(page, 'page-agenda');
    });
  }
});
