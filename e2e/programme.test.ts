/*
 * Drives the app in a browser through picking lectures and checks where a pick has to turn up: in
 * the lecture list, under its agenda round, on the "Mein Programm" page, in calendar files and in
 * reminders. Expected titles and ids mostly come from sampleRounds, which reads the same sample
 * content that the update helpers change and serve. Picks live in the page's own storage, so a
 * test makes them through the list first and then restarts or navigates to read them back. Content
 * changes are routed before a pull-down fetches them. Downloaded calendars go through
 * parseCalendar, which turns event times into UTC strings.
 */
import { expect, test } from '@playwright/test';
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { lectureUid } from '../src/app/model/attendee/calendar';
import { toPlainText } from '../src/app/model/documents/plain-text';
import { pullDown } from './app';
import {
  agendaRow,
  openProgramme,
  updateAgendas,
  updateLectures,
  lectureItem,
  openDayOne,
  pickBothOfFirstRound,
  openDayOneWithRunningClock,
  openGroupListFrom,
  pickInList,
  restartToAgenda,
  sampleRounds,
} from './programme';

const SHOTS = '/tmp/shots';

test.describe('the attendee\u2019s picks', () => {
  test('a lecture row tells when it runs; a pick survives a restart and shows in its round', async ({
    page,
  }) => {
    const { rounds, lecture } = sampleRounds();
    const [first] = rounds;
    // The ids are mapped in the order the round lists them, so the first lecture here is the one
    // whose title and room the agenda must show after the restart.
    const [one] = first.entry.lectureIds!.map(lecture);
    await openDayOne(page);
    await openGroupListFrom(page, first.index);

    await expect(lectureItem(page, one.title!).locator('.time')).toHaveText(
      'Tag 1 · 11:30–12:30 Uhr',
    );
    await pickInList(page, one.title!);
    await expect(lectureItem(page, one.title!).locator('.pick-star')).toHaveText(/Gemerkt/);
    // boundingBox measures once without retrying, so it comes after the assertion that has waited
    // for the picked state. Comparing the smaller side makes both width and height reach 44 CSS
    // pixels.
    const box = (await lectureItem(page, one.title!).locator('.pick-star').boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SHOTS}/picks-lectures-stars.png` });

    await restartToAgenda(page);
    const round = agendaRow(page, first.index);
    // An array makes toHaveText check the number of elements too: exactly one choice line may
    // stand under the round, with this full text.
    await expect(round.locator('.choice')).toHaveText([
      'Ihre Wahl: Datenqualität als Teamaufgabe · Raum Hafen, Erdgeschoss',
    ]);

    await openGroupListFrom(page, first.index);
    // The reload threw away everything held in memory, so a pressed star here shows that the list,
    // and not just the agenda, reads the stored pick.
    await expect(
      lectureItem(page, one.title!).getByRole('button', { name: /^Gemerkt:/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('two picks in one round both show under it, as an overlap', async ({ page }) => {
    const { round: first } = await pickBothOfFirstRound(page);
    await restartToAgenda(page);
    const choices = agendaRow(page, first.index).locator('.choice');
    // The overlap line is a third element of the same class and has to come after both picks. The
    // patterns are anchored only at the start, so what follows the matched part is free, while the
    // plain string must match the whole line.
    await expect(choices).toHaveText([
      /^Ihre Wahl: Datenqualität als Teamaufgabe · Raum Hafen/,
      /^Ihre Wahl: Vom Angebot zur Rechnung/,
      'Überschneidung: 2 Vorträge dieser Runde gewählt',
    ]);
    await agendaRow(page, first.index).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/picks-agenda-choices.png` });
  });
});

test.describe('"Mein Programm"', () => {
  test('says how to pick a talk while there is none, from the menu\u2019s own section', async ({
    page,
  }) => {
    await openDayOne(page);
    await openProgramme(page);
    await expect(page.locator('page-programme .empty')).toContainText('„Merken“');
    // More than one menu button can be in the DOM, and Playwright refuses to click a locator that
    // matches several, so the last one in document order is taken.
    await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
    const menu = page.locator('ion-menu');
    // Ionic's isOpen gives a promise, which waitForFunction awaits on each poll. The optional call
    // yields undefined while there is no menu element, which just keeps the wait going.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
    await expect(menu.locator('.own-entry.active')).toHaveText('Mein Programm');
    // The attendee's own entry and the content entries carry different classes, so both are
    // checked: one is marked active and no other entry stays marked beside it.
    await expect(menu.locator('.menu-entry.active')).toHaveCount(0);
    await expect(menu.locator('.own-entry')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/picks-menu.png` });
    await menu.getByRole('button', { name: 'Menü schließen' }).click();
    // Clicking the close button only starts the closing. Waiting for the class to go keeps the
    // menu out of the next screenshot.
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.screenshot({ path: `${SHOTS}/picks-programme-empty.png` });
  });

  // Registers one test per list. The same string picks the button to press and is the heading
  // expected on the page it leads to.
  for (const list of ['Gruppenvorträge', 'Plenumsvorträge']) {
    test(`while empty, leads to the ${list} beside "Zurück"`, async ({ page }) => {
      await openDayOne(page);
      await openProgramme(page);
      const programme = page.locator('page-programme');
      await expect(programme.locator('.lecture-links ion-button')).toHaveText([
        'Gruppenvorträge',
        'Plenumsvorträge',
      ]);
      await expect(programme.getByRole('button', { name: 'Zurück' })).toBeVisible();
      await programme.locator('.lecture-links ion-button', { hasText: list }).click();
      const heading = page.locator('page-lectures .page-heading');
      await expect(heading).toHaveCount(1);
      // The heading may carry soft hyphens as break hints, which would make a direct comparison
      // fail, so they are removed first. textContent is read once, and the count assertion before
      // it has already waited for the heading.
      expect((await heading.textContent())!.replace(/\u00ad/g, '').trim()).toBe(list);
    });
  }

  test('lists picks by time, flags the overlap, and keeps a vanished pick as "entfällt"', async ({
    page,
  }) => {
    const { rounds, lecture } = sampleRounds();
    const [one, two] = rounds[0].entry.lectureIds!.map(lecture);
    // Rounds are flattened over all days, so index 2 is not tied to the first day; the headings
    // below expect this talk on day 2. The group list opened from the first round must offer it as
    // well.
    const [later] = rounds[2].entry.lectureIds!.map(lecture);
    await openDayOne(page);
    await openGroupListFrom(page, rounds[0].index);
    // The talks are picked in the reverse of their expected order, so a page that merely kept the
    // order of picking would fail the title check below.
    for (const title of [later.title!, two.title!, one.title!]) await pickInList(page, title);

    await openProgramme(page);
    const programme = page.locator('page-programme');
    await expect(programme.locator('.section-heading')).toHaveText([
      'Tag 1 · Donnerstag, 19. April',
      'Tag 2 · Freitag, 20. April',
    ]);
    // A locator is looked up afresh at each use, so this one stays valid through the dialog, the
    // content update and the page reload further down.
    const rows = programme.locator('li.pick');
    await expect(rows.locator('.title')).toHaveText([one.title!, two.title!, later.title!]);
    await expect(rows.nth(0).locator('.time')).toHaveText('11:30–12:30 Uhr');
    // Overlaps are mutual: each of the two talks names the other one. The third, on another day at
    // the same clock time, must have no such line, so the date counts as well as the hour.
    await expect(rows.nth(0).locator('.overlap')).toHaveText(`Überschneidung mit „${two.title}“`);
    await expect(rows.nth(1).locator('.overlap')).toHaveText(`Überschneidung mit „${one.title}“`);
    await expect(rows.nth(2).locator('.overlap')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/picks-programme.png` });

    await rows.nth(2).locator('.pick-row').click();
    const dialog = page.locator('page-lecture-detail');
    await expect(dialog.locator('.time')).toHaveText(
      'Tag 2 · Freitag, 20. April · 11:30–12:30 Uhr',
    );
    await expect(dialog.getByRole('button', { name: /^Gemerkt:/ })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Vortrag schließen' })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/picks-dialog.png` });
    // The dialog has to be gone before the programme page behind it can be pulled down.
    await dialog.getByRole('button', { name: 'Zurück' }).click();
    await expect(dialog).toHaveCount(0);

    // The next lectures document drops one picked talk and renames another.
    await updateLectures(page, (groups) => {
      // Takes the group lectures to be the first group of the document, whereas sampleRounds looks
      // them up by type. Both picked talks must be in this group for the two changes to reach
      // them.
      const lectures = groups[0].lectures!;
      lectures.splice(lectures.indexOf(lectures.find((l) => l.id === two.id)!), 1);
      lectures.find((l) => l.id === one.id)!.title = 'Datenqualität im Team';
    });
    // The route set up above only affects later requests, so the page shows the old content until
    // this pull makes it fetch again.
    await pullDown(page, 'page-programme');
    // Picks follow the lecture id, so the renamed talk keeps its place under its new title. The
    // dropped one moves from second to last and still shows its title, although the served
    // document no longer has it.
    await expect(rows.locator('.title')).toHaveText([
      'Datenqualität im Team',
      later.title!,
      two.title!,
    ]);
    await expect(rows.nth(2).locator('.gone-mark')).toHaveText('entfällt');
    // A dropped talk no longer counts as a clash, so the line goes from the remaining talk of that
    // round as well.
    await expect(rows.locator('.overlap')).toHaveCount(0);

    // The changed route stays in force over the reload, so the app starts with the new document
    // and must still know the title of the talk missing from it.
    await restartToAgenda(page);
    await openProgramme(page);
    await expect(rows.locator('.title')).toHaveText([
      'Datenqualität im Team',
      later.title!,
      two.title!,
    ]);
    await expect(programme.locator('.section-heading').last()).toHaveText('Entfallen');
    await page.screenshot({ path: `${SHOTS}/picks-programme-gone.png` });
    await rows
      .nth(2)
      .getByRole('button', { name: /^Entfernen/ })
      .click();
    await expect(rows).toHaveCount(2);
  });
});

test('a picked talk that moved shows its new time and its change mark', async ({ page }) => {
  const { rounds, lecture } = sampleRounds();
  const [one] = rounds[0].entry.lectureIds!.map(lecture);
  await openDayOne(page);
  await openGroupListFrom(page, rounds[0].index);
  await pickInList(page, one.title!);
  await openProgramme(page);
  await updateAgendas(page, (days) => {
    // dayPosition and index point into the agendas as sampleRounds read them, and updateAgendas
    // hands over the same sample. Only the clock part of each string is replaced, 11:30 to 12:00
    // and 12:30 to 13:00, so the date stays and the talk keeps its length.
    const round = days[rounds[0].dayPosition].agendas![rounds[0].index];
    round.startTime = round.startTime!.replace('11:30', '12:00');
    round.endTime = round.endTime!.replace('12:30', '13:00');
  });
  await pullDown(page, 'page-programme');
  const row = page.locator('page-programme li.pick').first();
  await expect(row.locator('.time')).toHaveText('12:00–13:00 Uhr');
  await expect(row.locator('app-change-badge')).toHaveText('Geändert');
});

test.describe('on a phone set to London time', () => {
  test.use({ timezoneId: 'Europe/London' });

  test("the programme and its calendar file keep the event's times, and say so once", async ({
    page,
  }) => {
    const { one } = await pickBothOfFirstRound(page);
    await openProgramme(page);
    const programme = page.locator('page-programme');
    // The one-element array makes this fail if the zone line appears a second time. In April
    // London is an hour behind Berlin, so a start converted to the phone's zone would read 10:30
    // in place of the 11:30 expected below.
    await expect(programme.locator('.zone-line')).toHaveText([
      'Zeiten in Ortszeit des Events (MESZ)',
    ]);
    await expect(programme.locator('li.pick .time').first()).toHaveText('11:30–12:30 Uhr');
    await page.screenshot({ path: `${SHOTS}/picks-programme-london.png` });

    // The wait for the download has to be in place before the click, or a quick download could
    // fire its event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      programme.getByRole('button', { name: 'In den Kalender' }).click(),
    ]);
    const text = readFileSync((await download.path())!, 'utf8');
    // Checked on the raw text, since a start written in UTC would parse to the same instant and
    // pass the check below. Berlin is at UTC+2 on that day, so 11:30 becomes 09:30Z.
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20180419T113000');
    const [event] = parseCalendar(text);
    expect(event).toMatchObject({ uid: lectureUid(one.id), start: '2018-04-19T09:30:00.000Z' });
  });
});

test.describe('reminders and the calendar in a browser', () => {
  test('"In den Kalender" downloads korvant-programm.ics with an event per timed pick', async ({
    page,
  }) => {
    const { one, two } = await pickBothOfFirstRound(page);
    await openProgramme(page);
    const programme = page.locator('page-programme');
    // The counterpart of the London test: no zone line appears when there is no difference to
    // explain.
    await expect(programme.locator('.zone-line')).toHaveCount(0);
    await expect(programme.locator('.calendar-note')).toContainText(
      'Erinnerungen auf dem Telefon bekommen Sie mit dem Kalendereintrag',
    );
    await programme.locator('.calendar').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/picks-programme-calendar.png` });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      programme.getByRole('button', { name: 'In den Kalender' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('korvant-programm.ics');
    const events = parseCalendar(readFileSync((await download.path())!, 'utf8'));
    // toEqual on the whole array fixes the order and rules out further events. Both talks belong
    // to the same round, so they share start and end and differ in UID, title and room.
    expect(events).toEqual([
      {
        uid: lectureUid(one.id),
        summary: toPlainText(one.title),
        location: 'Raum Hafen, Erdgeschoss',
        start: '2018-04-19T09:30:00.000Z',
        end: '2018-04-19T10:30:00.000Z',
      },
      {
        uid: lectureUid(two.id),
        summary: toPlainText(two.title),
        location: 'Raum Speicher, Erdgeschoss',
        start: '2018-04-19T09:30:00.000Z',
        end: '2018-04-19T10:30:00.000Z',
      },
    ]);

    // One lecture from its dialog: the same UID, so a calendar updates its event.
    await programme.locator('li.pick').first().locator('.pick-row').click();
    const dialog = page.locator('page-lecture-detail');
    const [single] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'In den Kalender' }).click(),
    ]);
    const [event] = parseCalendar(readFileSync((await single.path())!, 'utf8'));
    expect(event.uid).toBe(lectureUid(one.id));
  });

  test('"Programm abonnieren" names the whole programme as a calendar to subscribe to', async ({
    page,
  }) => {
    const { one } = await pickBothOfFirstRound(page);
    await openProgramme(page);
    const link = page.locator('page-programme').getByRole('link', { name: 'Programm abonnieren' });
    await link.scrollIntoViewIfNeeded();
    const href = (await link.getAttribute('href'))!;
    // The expected address is built from the page's own origin, because host and port depend on
    // where the test server runs; only the scheme is swapped.
    expect(href).toBe(
      `${new URL(page.url()).origin.replace(/^http:/, 'webcal:')}/api/programme.ics`,
    );
    // webcal is a scheme for calendar apps that the request client cannot fetch, so it is turned
    // back into http.
    const feed = await page.request.get(href.replace(/^webcal:/, 'http:'));
    expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const uids = parseCalendar(await feed.text()).map((event) => event.uid);
    expect(uids).toContain(lectureUid(one.id));
    await page.screenshot({ path: `${SHOTS}/picks-programme-feed.png` });
  });

  test('while the app is open, a picked talk is announced 10 minutes before', async ({
    page,
    context,
  }) => {
    const { rounds, lecture } = sampleRounds();
    const [one] = rounds[0].entry.lectureIds!.map(lecture);
    await context.grantPermissions(['notifications']);
    // An init script runs before the page's own scripts, so the app meets the recording class from
    // the start. Calling super still creates the real notification, and static members such as
    // permission are inherited.
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownNotifications: shown });
      const Real = window.Notification;
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(`${title}: ${options?.body}`);
        }
      } as typeof Notification;
    });
    await openDayOneWithRunningClock(page, '11:15');
    await openGroupListFrom(page, rounds[0].index);
    await pickInList(page, one.title!);
    // The talk starts at 11:30, so its reminder is due at 11:20. Starting from 11:15, five minutes
    // and one second carry the clock just past that moment.
    await page.clock.fastForward('05:01');
    const text = 'In 10 Minuten: Datenqualität als Teamaufgabe, Raum Hafen, Erdgeschoss';
    await expect(page.locator('ion-toast.reminder')).toHaveText(text);
    // The system notification follows the toast once the browser was asked for a worker.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { shownNotifications: string[] }).shownNotifications,
        ),
      )
      .toEqual([`Mein Programm: ${text}`]);
  });
});

/**
 * Registers the zones from the file before any event is read, so that a TZID resolves by the
 * file's own rules. The registry belongs to the ical.js module and is shared by all calls. The
 * results are UTC strings, so they don't depend on the zone of the test process: 20180419T113000
 * in Europe/Berlin gives 2018-04-19T09:30:00.000Z.
 */
function parseCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
    };
  });
}
