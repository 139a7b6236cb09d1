/*
 * Plays the organisers' console against a back end, partly with an attendee's app open beside it,
 * from editing a draft to publishing it and seeing the change arrive. Edits go into a draft with a
 * version number; a save or discard based on an older version is refused, and several tests
 * provoke this by changing the draft from a second session. Where a test needs a state the forms
 * would not produce, or needs it at an exact moment, it calls the draft API directly. Tests that
 * leave an unpublished change behind reset the draft.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { setRoom } from '../src/app/model/editing/programme-edits';
import { berlin, rememberLogin } from './app';
import { expectNoSeriousViolations } from './axe';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';

/**
 * `base` is a function and is called inside the tests, when the address is needed.
 */
const { base, newPhone, openConsole } = consoleBackEnd('console');

/** An attendee's phone on day 1's agenda at 09:00, holding the update stream. */
async function attendeeOnAgenda(browser: Browser): Promise<Page> {
  const attendee = await newPhone(browser);
  // Set before the first navigation, so the app starts with this time. A fixed time stops the date
  // but leaves timers running, so the app's delays still elapse.
  await attendee.clock.setFixedTime(berlin('2018-04-19', '09:00:00'));
  await rememberLogin(attendee);
  // The wait is set up before the page loads and awaited at the end; set up later, it could miss a
  // request already sent.
  const streaming = attendee.waitForRequest((request) => request.url().includes('/api/updates'));
  await attendee.goto('/');
  await attendee.getByRole('button', { name: 'Zur Agenda' }).click();
  await expect(attendee.locator('page-agenda app-agenda-row').first()).toBeVisible();
  await streaming;
  return attendee;
}

/** A section's tab; Ionic's element takes the tap for the button in its shadow. */
function section(page: Page, title: string) {
  return page.locator('ion-segment-button', { hasText: title });
}

/**
 * The locator is looked up afresh on every use, so it still finds the entry after a save has
 * rendered the list again.
 */
const keynoteRow = (page: Page) =>
  page.locator('app-console-entry').filter({ hasText: 'Keynote: Digi' });

test('the venue flow: a room changed on the phone reaches the open app after its re-check', async ({
  browser,
}) => {
  const attendee = await attendeeOnAgenda(browser);
  const appKeynote = attendee
    .locator('page-agenda app-agenda-row')
    .filter({ hasText: 'Keynote: Digi' });
  // The room before the change; without this check the later one could pass on a room that was
  // there from the start.
  await expect(appKeynote).toContainText('Saal Hamburg');

  const organiser = await openConsole(browser);
  await keynoteRow(organiser).getByRole('button', { name: 'Raum ändern' }).click();
  await keynoteRow(organiser).getByLabel('Raum').fill('Raum Alster');
  await keynoteRow(organiser).getByRole('button', { name: 'Speichern' }).click();
  // Waits for the saved room to show in the row before moving on, so that the change list is built
  // from a finished save.
  await expect(keynoteRow(organiser)).toContainText('Raum: Raum Alster');

  await section(organiser, 'Veröffentlichen').click();
  await expect(organiser.getByText('Keine Probleme gefunden.')).toBeVisible();
  await expect(organiser.locator('.changes')).toContainText(
    'Geändert: Raum jetzt Raum Alster | 09:30–10:15 Keynote: Digitalisierung mit Augenmaß',
  );
  await organiser.getByRole('button', { name: 'Veröffentlichen' }).click();
  await expect(organiser.getByRole('status')).toContainText('Veröffentlicht');

  // The attendee's page is not reloaded: the new room has to come in through the open stream and
  // the re-check it sets off, which get up to ten seconds.
  await expect(appKeynote).toContainText('Raum Alster', { timeout: 10_000 });
  await appKeynote.click();
  // The room was changed on the agenda entry, yet the linked lecture shows it too, so one edit has
  // to reach both documents.
  await expect(attendee.locator('page-lecture-detail')).toContainText('Raum Alster');

  await section(organiser, 'Verlauf').click();
  // The newest version is expected at the top, with the organiser's name and the count of changes:
  // one room, so "1 geändert".
  await expect(organiser.locator('.versions li').first()).toContainText('Anna · 1 geändert');
});

test('a new entry linked to a new lecture is new in the change list and reaches the open app', async ({
  browser,
}) => {
  const attendee = await attendeeOnAgenda(browser);

  const organiser = await openConsole(browser);
  await section(organiser, 'Vorträge').click();
  // The add form is chosen by its position, the second on the screen, so the order of the lecture
  // groups matters here.
  const plenum = organiser.locator('app-console-lecture-add').nth(1);
  await plenum.getByRole('button', { name: 'Vortrag hinzufügen' }).click();
  await plenum.getByLabel('Titel', { exact: true }).fill('Fragen an den Vorstand');
  // The line break is deliberate: the agenda entry linked to this lecture below is expected to
  // show "Saal Hamburg", the part before the break.
  await plenum.getByLabel('Raum').fill('Saal Hamburg<br>Erdgeschoss');
  const speakers = plenum.getByRole('textbox', { name: 'Referenten' });
  await speakers.fill('Dr. Katrin Albers');
  // Bold applies to the selection, so the name is selected first. `ControlOrMeta` is the Command
  // key on macOS and Control elsewhere.
  await speakers.press('ControlOrMeta+a');
  await speakers.press('ControlOrMeta+b');
  await expect(plenum.locator('.preview b')).toHaveText('Dr. Katrin Albers');
  await plenum.getByLabel('Produkte/Themen').fill('NIMBRA, OSTRIK');
  await plenum.getByRole('button', { name: 'Speichern' }).click();
  const newLecture = organiser
    .locator('app-console-lecture')
    .filter({ hasText: 'Fragen an den Vorstand' });
  // The lecture must be saved before the entry's form is opened, since that form offers it for
  // linking by its title.
  await expect(newLecture).toContainText('Produkte/Themen: NIMBRA, OSTRIK');

  await section(organiser, 'Tag 1').click();
  const addEntry = organiser.locator('app-console-entry-add');
  await addEntry.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await addEntry.getByLabel('Titel', { exact: true }).fill('Fragen an den Vorstand');
  await addEntry.getByLabel('Beginn', { exact: true }).fill('17:00');
  await addEntry.getByLabel('Ende', { exact: true }).fill('17:30');
  await addEntry
    .getByLabel('Verknüpfter Vortrag')
    .selectOption({ label: 'Fragen an den Vorstand' });
  await addEntry.getByRole('button', { name: 'Speichern' }).click();
  // No room was typed into this form. It comes from the linked lecture, "Saal
  // Hamburg<br>Erdgeschoss", cut at the break.
  await expect(
    organiser.locator('app-console-entry').filter({ hasText: 'Fragen an den Vorstand' }),
  ).toContainText('Raum: Saal Hamburg · mit Vortrag');

  await section(organiser, 'Veröffentlichen').click();
  await expect(organiser.getByText('Keine Probleme gefunden.')).toBeVisible();
  await expect(organiser.locator('.changes')).toContainText(
    'Neu | 17:00–17:30 Fragen an den Vorstand',
  );
  await organiser.getByRole('button', { name: 'Veröffentlichen' }).click();
  await expect(organiser.getByRole('status')).toContainText('Veröffentlicht');

  const appEntry = attendee
    .locator('page-agenda app-agenda-row')
    .filter({ hasText: 'Fragen an den Vorstand' });
  // The first check on the attendee's side carries the long timeout; once the badge is there, the
  // entry has arrived and the checks after it can use the default.
  await expect(appEntry.locator('app-change-badge')).toHaveText('Neu', { timeout: 10_000 });
  await expect(appEntry).toContainText('Saal Hamburg');
  await appEntry.click();
  await expect(attendee.locator('page-lecture-detail')).toContainText('Dr. Katrin Albers');
});

test("a publishing between the app's start-up check and its stream's first event reaches it within seconds", async ({
  browser,
}) => {
  const attendee = await newPhone(browser);
  await attendee.clock.setFixedTime(berlin('2018-04-19', '09:00:00'));
  await rememberLogin(attendee);
  // The stream is asked for after the start-up check; it is held until the publishing is done.
  let asked: () => void = () => undefined;
  // A promise runs its function at once, so `asked` is already the real resolver when the route
  // below is registered; the same goes for `release`.
  const streamAsked = new Promise<void>((resolve) => (asked = resolve));
  let release: () => void = () => undefined;
  const published = new Promise<void>((resolve) => (release = resolve));
  // The handler first reports that the stream was requested, then holds the request. Once
  // `published` is resolved, later requests, such as a reconnect, pass without waiting.
  await attendee.route(/\/api\/updates/, async (route) => {
    asked();
    await published;
    await route.continue();
  });
  await attendee.goto('/');
  await attendee.getByRole('button', { name: 'Zur Agenda' }).click();
  const appKeynote = attendee
    .locator('page-agenda app-agenda-row')
    .filter({ hasText: 'Keynote: Digi' });
  await expect(appKeynote).toBeVisible();
  // From here on the start-up check is behind the app, so what is published next cannot reach it
  // that way.
  await streamAsked;

  const organiser = await openConsole(browser);
  // Fetched from within the console's page, so the request carries the organiser's session cookie.
  const draft = await organiser.evaluate(async () => (await fetch('/organiser/api/draft')).json());
  // Both indexes count from zero: day 0, entry 2 is the third entry of the first day, the keynote.
  // The result holds the agendas and the lectures, which are saved together.
  const moved = setRoom(draft.documents, { day: 0, entry: 2 }, 'Foyer Nord');
  await organiser.evaluate(
    async ({ version, agendas, lectures }) => {
      const headers = { 'content-type': 'application/json' };
      const saved = await fetch('/organiser/api/draft', {
        method: 'PUT',
        headers,
        body: JSON.stringify({ version, documents: { agendas, lectures } }),
      });
      // Saving gives the draft a new version, so publishing names the one from the save's answer
      // and not the one fetched before it.
      const body = JSON.stringify({ version: (await saved.json()).version });
      await fetch('/organiser/api/publish', { method: 'POST', headers, body });
    },
    { version: draft.version, ...moved },
  );
  // Proves that the app still shows the old room while the stream is held; otherwise the last
  // check could pass without the stream having done anything.
  await expect(appKeynote).not.toContainText('Foyer Nord');
  // The request reaches the back end only now, after the publishing, so the app has to learn of a
  // change that was made before its stream began.
  release();

  await expect(appKeynote).toContainText('Foyer Nord', { timeout: 10_000 });
});

test.describe("a save refused for another organiser's change", () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows what that change altered beside the kept input, ${scheme}`, async ({
      browser,
      playwright,
    }) => {
      const organiser = await openConsole(browser, scheme);
      const row = keynoteRow(organiser);
      // The form is opened and filled before Ben saves, so it is based on the draft's older
      // version; in the reverse order the save would not be refused.
      await row.getByRole('button', { name: 'Raum ändern' }).click();
      await row.getByLabel('Raum').fill('Raum Alster');

      // Ben, on another phone, moves the same talk first.
      const ben = await playwright.request.newContext({
        baseURL: base(),
        extraHTTPHeaders: { origin: base() },
      });
      // The session cookie stays in this request context, so Ben's login does not replace Anna's
      // in the browser. His later calls depend on it.
      await ben.post('/organiser/api/login', {
        data: { password: ORGANISER_PASSWORD, name: 'Ben' },
      });
      const draft = await (await ben.get('/organiser/api/draft')).json();
      // The room before Ben's change is kept, because the notice is expected to show it as the old
      // value.
      const room = draft.documents.agendas[0].agendas[2].room;
      const moved = setRoom(draft.documents, { day: 0, entry: 2 }, 'Foyer Süd');
      await ben.put('/organiser/api/draft', {
        data: { version: draft.version, documents: moved },
      });

      await row.getByRole('button', { name: 'Speichern' }).click();
      const notice = organiser.locator('app-console-conflict');
      await expect(notice).toContainText(
        'Jemand anderes (Ben) hat den Entwurf inzwischen geändert.',
      );
      // A list as the expected value also fixes the number: exactly one heading, so no other entry
      // is reported as altered.
      await expect(notice.locator('h2')).toHaveText([
        'Tag 1: Keynote: Digitalisierung mit Augenmaß',
      ]);
      // The text of neighbouring elements is joined without spaces. With an old room of "Saal
      // Hamburg" the line reads "RaumSaal Hamburg → Foyer SüdIhre Eingabe: Raum Alster".
      await expect(notice.locator('.line')).toHaveText([
        `Raum${room} → Foyer SüdIhre Eingabe: Raum Alster`,
      ]);
      await expect(row.getByLabel('Raum')).toHaveValue('Raum Alster');
      // The notice takes up room on the page, yet the field being edited must not be pushed out of
      // sight by it.
      await expect(row.getByLabel('Raum')).toBeInViewport();
      await expectNoSeriousViolations(organiser);
      await organiser.screenshot({
        path: `test-results/console-conflict-${scheme}.png`,
        scale: 'css',
      });

      // Having shown Ben's change, the console lets the second save through, and Anna's room
      // replaces his.
      await row.getByRole('button', { name: 'Speichern' }).click();
      await expect(notice).toHaveCount(0);
      await expect(row).toContainText('Raum: Raum Alster');
      // Drops both saves from the draft; this has to come before `dispose`, which ends Ben's
      // request context.
      await ben.post('/organiser/api/draft/reset');
      await ben.dispose();
    });
  }
});

/** The question before "Entwurf verwerfen", answered with `answer`. */
async function answerDiscard(page: Page, answer: 'Abbrechen' | 'Verwerfen') {
  const question = page.getByRole('alertdialog', { name: 'Entwurf verwerfen?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: answer }).click();
  // Waits until the question is gone, so that it cannot cover what the caller taps next.
  await expect(question).toHaveCount(0);
}

test('"Entwurf verwerfen" keeps a change made meanwhile, shows it, and discards on the next tap', async ({
  browser,
  playwright,
}) => {
  const organiser = await openConsole(browser);
  await section(organiser, 'Veröffentlichen').click();
  // Besides checking the starting point, this makes sure the console has loaded the draft before
  // Ben changes it; his save then makes the console's version outdated.
  await expect(organiser.locator('.changes')).toHaveText('Programm: keine Änderungen');

  // A request context is not a page and adds no `Origin` header on its own, so it is set here for
  // its calls.
  const ben = await playwright.request.newContext({
    baseURL: base(),
    extraHTTPHeaders: { origin: base() },
  });
  await ben.post('/organiser/api/login', { data: { password: ORGANISER_PASSWORD, name: 'Ben' } });
  const draft = await (await ben.get('/organiser/api/draft')).json();
  const moved = setRoom(draft.documents, { day: 0, entry: 2 }, 'Foyer Süd');
  await ben.put('/organiser/api/draft', { data: { version: draft.version, documents: moved } });

  const discard = organiser.getByRole('button', { name: 'Entwurf verwerfen' });
  await discard.click();
  await answerDiscard(organiser, 'Verwerfen');
  await expect(organiser.getByRole('status')).toHaveText(
    'Jemand anderes (Ben) hat den Entwurf inzwischen geändert. Prüfung und Änderungen oben zeigen den neuen Stand.',
  );
  await expect(organiser.locator('.changes')).toContainText('Geändert: Raum jetzt Foyer Süd');
  // Ben's save raised the version by one and the refused discard left it alone: read as 4 before
  // his save, it is 5 now.
  expect((await (await ben.get('/organiser/api/draft')).json()).version).toBe(draft.version + 1);

  // The same tap succeeds this time, because the console has meanwhile taken over and shown Ben's
  // state.
  await discard.click();
  await answerDiscard(organiser, 'Verwerfen');
  await expect(organiser.getByRole('status')).toContainText('Entwurf verworfen');
  await expect(organiser.locator('.changes')).toHaveText('Programm: keine Änderungen');
  await ben.dispose();
});

test.describe('"Entwurf verwerfen" asks first', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`"Abbrechen" leaves the draft as it was, ${scheme}`, async ({ browser }) => {
      const organiser = await openConsole(browser, scheme);
      await keynoteRow(organiser).getByRole('button', { name: 'Raum ändern' }).click();
      await keynoteRow(organiser).getByLabel('Raum').fill('Raum Alster');
      await keynoteRow(organiser).getByRole('button', { name: 'Speichern' }).click();
      await expect(keynoteRow(organiser)).toContainText('Raum: Raum Alster');
      // Read after the save, as the mark to compare with once the question has been cancelled.
      const version = await organiser.evaluate(
        async () => (await (await fetch('/organiser/api/draft')).json()).version,
      );

      await section(organiser, 'Veröffentlichen').click();
      await organiser.getByRole('button', { name: 'Entwurf verwerfen' }).click();
      const question = organiser.getByRole('alertdialog', { name: 'Entwurf verwerfen?' });
      await expect(question).toContainText(
        'Alle Änderungen seit der letzten Veröffentlichung gehen verloren. Im Programm: 1 geändert.',
      );
      await expect(question.getByRole('button')).toHaveText(['Abbrechen', 'Verwerfen']);
      await expectNoSeriousViolations(organiser);
      await organiser.screenshot({ path: `test-results/console-discard-question-${scheme}.png` });

      await answerDiscard(organiser, 'Abbrechen');
      // Cancelling gives no status message, neither of success nor of refusal.
      await expect(organiser.getByRole('status')).toHaveCount(0);
      await expect(organiser.locator('.changes')).toContainText('Geändert: Raum jetzt Raum Alster');
      const after = await organiser.evaluate(async () => {
        const draft = await (await fetch('/organiser/api/draft')).json();
        return { version: draft.version, room: draft.documents.agendas[0].agendas[2].room };
      });
      // An equal version shows that nothing was written in between, not merely that the room ended
      // up the same.
      expect(after).toEqual({ version, room: 'Raum Alster' });
      await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
    });
  }
});

test.describe('a save after the session ended', () => {
  /** Ways a session ends under an open form; the back end's restart loses it the same way. */
  const endings = [
    {
      how: 'its cookie gone',
      scheme: 'light',
      // The open page is not told: it still shows its form and learns of the lost session when it
      // next calls the back end.
      end: (page: Page) => page.context().clearCookies(),
    },
    {
      how: '"Abmelden" in another tab',
      scheme: 'dark',
      // Tabs of one context share their cookies, so logging out in the second ends the session of
      // the first. The login form is awaited before closing, so that the logout has gone through.
      end: async (page: Page) => {
        const tab = await page.context().newPage();
        await tab.goto('/organiser/');
        await tab.getByRole('button', { name: 'Abmelden' }).click();
        await expect(tab.getByLabel('Organisator-Passwort')).toBeVisible();
        await tab.close();
      },
    },
  ] as const;

  for (const { how, scheme, end } of endings) {
    test(`keeps the input, logs in over the form and saves it, ${how}, ${scheme}`, async ({
      browser,
    }) => {
      const organiser = await openConsole(browser, scheme);
      const row = keynoteRow(organiser);
      await row.getByRole('button', { name: 'Raum ändern' }).click();
      await row.getByLabel('Raum').fill('Raum Alster');
      // The session ends after the form was filled, so that there is unsaved input to lose.
      await end(organiser);

      await row.getByRole('button', { name: 'Speichern' }).click();
      const ended = 'Sitzung abgelaufen – bitte neu anmelden. Ihre Eingaben bleiben erhalten.';
      // The dialog's role is on its frame; what it shows is the element's own content.
      const asked = organiser.getByRole('dialog', { name: 'Neu anmelden' });
      const dialog = organiser.locator('ion-modal');
      await expect(asked).toBeVisible();
      await expect(dialog).toContainText(ended);
      // The name is carried over from the ended session; the password has to be typed again.
      await expect(dialog.getByLabel('Name (für den Verlauf)')).toHaveValue('Anna');
      await expectNoSeriousViolations(organiser);
      await organiser.screenshot({ path: `test-results/console-session-dialog-${scheme}.png` });

      // Cancelling the login must lose nothing: the reason stays beside the form, the input stays
      // in it, and a notice offers the way back to the dialog.
      await dialog.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(asked).toBeHidden();
      await expect(row.locator('app-console-save-problem')).toHaveText(ended);
      await expect(row.getByLabel('Raum')).toHaveValue('Raum Alster');
      const notice = organiser.locator('app-console-session-ended .notice');
      await expect(notice).toContainText('Sitzung abgelaufen');
      await organiser.screenshot({ path: `test-results/console-session-notice-${scheme}.png` });

      await notice.getByRole('button', { name: 'Neu anmelden' }).click();
      await dialog.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
      // Names match by part and regardless of case unless `exact` is set, so "Neu anmelden" would
      // match as well.
      await dialog.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await expect(asked).toBeHidden();
      await expect(notice).toHaveCount(0);
      await expect(row.getByLabel('Raum')).toHaveValue('Raum Alster');
      const again = row.locator('app-console-save-problem');
      // Logging in does not save by itself; it offers to. Whitespace is not normalised for a
      // regular expression, hence the `\s*` around the parts.
      await expect(again).toHaveText(
        /^\s*Wieder angemeldet: Ihre Eingaben sind erhalten\.\s*Jetzt speichern\s*$/,
      );
      await expect(organiser.locator('.notice.error')).toHaveCount(0);
      await organiser.screenshot({ path: `test-results/console-session-again-${scheme}.png` });

      await again.getByRole('button', { name: 'Jetzt speichern' }).click();
      await expect(row).toContainText('Raum: Raum Alster');
      await section(organiser, 'Veröffentlichen').click();
      await expect(organiser.locator('.changes')).toContainText('Geändert: Raum jetzt Raum Alster');
      await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
    });
  }
});

test('the check notes a room the agenda alone moved, and publishing stays open', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  // Sends the agendas without the lectures, so the two documents disagree about the room. An edit
  // made with `setRoom` would carry both.
  await organiser.evaluate(async () => {
    const draft = await (await fetch('/organiser/api/draft')).json();
    const agendas = draft.documents.agendas;
    // Indexes count from zero but the note counts from one: `agendas[1].agendas[7]` is reported as
    // "Tag 2" and "Eintrag 8".
    agendas[1].agendas[7].room = 'B 2.03';
    await fetch('/organiser/api/draft', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: draft.version, documents: { agendas } }),
    });
  });
  // The draft was changed behind the console's back, so the page has to load it again before its
  // check can see the change.
  await organiser.reload();
  await section(organiser, 'Veröffentlichen').click();
  // A note is not a problem: this message stands together with the note below, and publishing
  // remains enabled.
  await expect(organiser.getByText('Keine Probleme gefunden.')).toBeVisible();
  await expect(organiser.locator('.notes li')).toHaveText([
    /^Hinweis: Programm, Tag 2, „QUELLO: Dashboards in Minuten“ \(Eintrag 8\): Raum im Programm „B 2\.03“, in der Vortragsliste „Saal Hamburg“$/,
  ]);
  await expect(organiser.getByRole('button', { name: 'Veröffentlichen' })).toBeEnabled();
  await organiser.screenshot({ path: 'test-results/console-notes.png' });
  await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
});

test.describe('forms of the day list', () => {
  // Matches on the title alone, so a word that also occurs in another entry's room or details does
  // not select that entry.
  const row = (page: Page, title: string) =>
    page.locator('app-console-entry').filter({ has: page.locator('.title', { hasText: title }) });

  // Uses a console of its own, so the reset also works after a failed test, whatever state that
  // test's page was left in.
  test.afterEach(async ({ browser }) => {
    const organiser = await openConsole(browser);
    await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  });

  test('an open form stays with its entry when one is added before it, and with its day', async ({
    browser,
  }) => {
    const organiser = await openConsole(browser);
    // This form stays open while an earlier entry is added, which shifts the entries after it: one
    // at index 1 moves to index 2.
    await row(organiser, 'Begrüßung').getByRole('button', { name: 'Bearbeiten' }).click();
    await row(organiser, 'Begrüßung').getByLabel('Raum', { exact: true }).fill('Raum Alster');
    const add = organiser.locator('app-console-entry-add');
    await add.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    await add.getByLabel('Titel', { exact: true }).fill('Frühe Runde');
    await add.getByLabel('Beginn', { exact: true }).fill('08:00');
    await add.getByLabel('Ende', { exact: true }).fill('08:20');
    await add.getByRole('button', { name: 'Speichern' }).click();
    await expect(row(organiser, 'Frühe Runde')).toBeVisible();

    await row(organiser, 'Begrüßung').getByRole('button', { name: 'Speichern' }).click();
    await expect(row(organiser, 'Begrüßung')).toContainText('Raum: Raum Alster');
    // Had the open form been tied to its position, its room would have been saved to the neighbour
    // that moved into that place.
    await expect(row(organiser, 'Empfang und Frühstück')).toContainText('Raum: Foyer');

    // The day's own form is left open on purpose; switching to the other day must not show it
    // there with the first day's input.
    await organiser.getByRole('button', { name: 'Tag bearbeiten' }).click();
    await section(organiser, 'Tag 2').click();
    await expect(organiser.getByLabel('Datum (MM-TT-JJJJ)')).toHaveCount(0);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a refused save says why beside its button, ${scheme}`, async ({ browser }) => {
      const organiser = await openConsole(browser, scheme);
      const last = row(organiser, 'Abendveranstaltung');
      await last.getByRole('button', { name: 'Zeit ändern' }).click();
      // Only the end is changed, to a time before the entry's unchanged beginning, so the save is
      // refused.
      await last.getByLabel('Ende', { exact: true }).fill('18:00');
      await last.getByRole('button', { name: 'Speichern' }).click();
      const problem = last.locator('app-console-save-problem');
      await expect(problem).toHaveText('Das Ende liegt vor dem Beginn');
      await expect(problem).toBeInViewport();
      await expectNoSeriousViolations(organiser);
    });
  }
});

test.describe('axe on the console', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`finds nothing serious on the forms that add and link, ${scheme}`, async ({ browser }) => {
      const organiser = await openConsole(browser, scheme);
      // Leaves three forms open at once, for an entry with a lecture, for a round and for a new
      // entry, so that labels or ids repeated between them come under the check.
      await keynoteRow(organiser).getByRole('button', { name: 'Bearbeiten' }).click();
      await organiser
        .locator('app-console-entry')
        .filter({ has: organiser.locator('.title', { hasText: 'Runde 1' }) })
        .getByRole('button', { name: 'Bearbeiten' })
        .click();
      await organiser.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
      await expect(organiser.getByLabel('Verknüpfter Vortrag')).toHaveCount(2);
      await expect(organiser.getByText('Vorträge der Runde')).toBeVisible();
      await expectNoSeriousViolations(organiser);
      await section(organiser, 'Vorträge').click();
      const keynote = organiser
        .locator('app-console-lecture')
        .filter({ hasText: /sierung mit Augen/ });
      // The agenda still links to this lecture, so removing it is refused, and the refusal is on
      // the screen when axe runs.
      await keynote.getByRole('button', { name: 'Entfernen' }).click();
      await expect(keynote).toContainText('Kann nicht entfernt werden');
      await organiser.getByRole('button', { name: 'Vortrag hinzufügen' }).first().click();
      await expectNoSeriousViolations(organiser);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`finds nothing serious on the console’s screens, ${scheme}`, async ({ browser }) => {
      // A separate phone that has not logged in, to check the login form as well.
      const page = await newPhone(browser, scheme);
      await page.goto('/organiser/');
      await expect(page.getByLabel('Organisator-Passwort')).toBeVisible();
      await expectNoSeriousViolations(page);
      const organiser = await openConsole(browser, scheme);
      await keynoteRow(organiser).getByRole('button', { name: 'Zeit ändern' }).click();
      await expectNoSeriousViolations(organiser);
      for (const title of ['Infoseiten', 'Veröffentlichen', 'Verlauf']) {
        await section(organiser, title).click();
        // Waits until the tapped tab is marked as selected; otherwise axe could examine the
        // section shown before.
        await expect(section(organiser, title)).toHaveClass(/segment-button-checked/);
        await expectNoSeriousViolations(organiser);
      }
    });
  }
});
