/*
 * Checks what the organiser console's forms accept and what they keep: typed times, input that
 * outlives a lost session, and the choice of a room. The tests work through the visible form and
 * read the result from the row, with one look at the stored draft. Those that save end by posting
 * to the draft's reset address, so that the next test starts from the original programme; a
 * failure before that step skips it. The room test only fills its field and has nothing to put
 * back.
 */
import { Page, expect, test } from '@playwright/test';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';

const { openConsole } = consoleBackEnd('console-forms');

/**
 * Text filters match any part of the text and ignore case, so "Abend" must stay in one row only,
 * or the clicks on it fail as ambiguous.
 */
const eveningRow = (page: Page) => page.locator('app-console-entry').filter({ hasText: 'Abend' });

test.describe('the time fields', () => {
  test('show and take 24-hour times, whatever the browser makes of a time field', async ({
    browser,
  }) => {
    const organiser = await openConsole(browser);
    const row = eveningRow(organiser);
    await row.getByRole('button', { name: 'Zeit ändern' }).click();
    // Without exact, a label that merely contains the word would match too.
    const start = row.getByLabel('Beginn', { exact: true });
    const end = row.getByLabel('Ende', { exact: true });
    await expect(start).toHaveValue('19:00');
    await expect(end).toHaveValue('23:30');
    await expect(start).toHaveAttribute('inputmode', 'numeric');
    await expect(row.getByText('24 Stunden, z. B. 19:00').first()).toBeVisible();

    // A phone's number pad has no colon: "1930" is 19:30, as is "19.30".
    await start.fill('1930');
    // A full stop is taken as the separator here: "23.45" is shown as 23:45 once saved.
    await end.fill('23.45');
    await row.getByRole('button', { name: 'Speichern' }).click();
    await expect(row.locator('.time')).toHaveText('19:30–23:45');

    await row.getByRole('button', { name: 'Zeit ändern' }).click();
    await expect(start).toHaveValue('19:30');
    // 24:00 is the first value beyond the range, which ends at 23:59. It has to be refused, with
    // the row still showing the times saved before.
    await start.fill('24:00');
    await row.getByRole('button', { name: 'Speichern' }).click();
    await expect(row.locator('app-console-save-problem')).toHaveText(
      'Beginn und Ende brauchen die Form HH:MM (24 Stunden), z. B. 19:00',
    );
    await expect(row.locator('.time')).toHaveText('19:30–23:45');
    await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  });

  test('of a new entry take the same forms', async ({ browser }) => {
    const organiser = await openConsole(browser);
    const add = organiser.locator('app-console-entry-add').first();
    await add.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    await add.getByLabel('Titel', { exact: true }).fill('Nachtführung');
    // Digits alone for the start and a colon for the end, so both spellings go through the form
    // for new entries.
    await add.getByLabel('Beginn', { exact: true }).fill('2300');
    await add.getByLabel('Ende', { exact: true }).fill('23:50');
    await add.getByRole('button', { name: 'Speichern' }).click();
    await expect(
      organiser.locator('app-console-entry').filter({ hasText: 'Nachtführung' }).locator('.time'),
    ).toHaveText('23:00–23:50');
    await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  });
});

test.describe('logged in again after the session ended', () => {
  async function loginAgain(organiser: Page) {
    const dialog = organiser.locator('ion-modal');
    await dialog.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
    await dialog.getByRole('button', { name: 'Anmelden', exact: true }).click();
    // The dialog has to be gone before the caller goes on, since it would cover the form behind
    // it.
    await expect(organiser.getByRole('dialog', { name: 'Neu anmelden' })).toBeHidden();
  }

  test('"Jetzt speichern" saves an information page as kept, and no error stays on the other sections', async ({
    browser,
  }) => {
    const organiser = await openConsole(browser);
    await organiser.locator('ion-segment-button', { hasText: 'Infoseiten' }).click();
    const form = organiser.locator('page-console-info form');
    const heading = form.getByLabel('Überschrift', { exact: true });
    await heading.fill('Anfahrt und Parken');
    // Dropping the cookies ends the session while the page and its unsaved input stay, so it is
    // the next save that runs into the login.
    await organiser.context().clearCookies();
    await form.getByRole('button', { name: 'Speichern', exact: true }).click();
    await loginAgain(organiser);

    const again = form.locator('app-console-save-problem');
    // The button sits inside the status, and its label is joined to the sentence without a space,
    // hence "erhalten.Jetzt".
    await expect(again.getByRole('status')).toHaveText(
      'Wieder angemeldet: Ihre Eingaben sind erhalten.Jetzt speichern',
    );
    await expect(organiser.locator('.notice.error')).toHaveCount(0);
    await again.getByRole('button', { name: 'Jetzt speichern' }).click();
    // The element stays in the page after the save and only loses its content, so it is checked
    // for being empty, not for being absent.
    await expect(again).toBeEmpty();
    await expect(heading).toHaveValue('Anfahrt und Parken');

    const draft = await organiser.evaluate(() =>
      fetch('/organiser/api/draft').then((r) => r.text()),
    );
    expect(draft).toContain('Anfahrt und Parken');
    // Another section is opened to see that it loads after the new login and shows no error left
    // from the expired session.
    await organiser.locator('ion-segment-button', { hasText: 'Veröffentlichen' }).click();
    await expect(organiser.getByRole('heading', { name: 'Prüfung' })).toBeVisible();
    await expect(organiser.locator('.notice.error')).toHaveCount(0);
    await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  });

  test('"Jetzt speichern" confirms a cancelled entry, which has no form of its own', async ({
    browser,
  }) => {
    const organiser = await openConsole(browser);
    const row = organiser.locator('app-console-entry').filter({ hasText: 'Begrüßung' });
    await row.getByRole('button', { name: 'Entfällt', exact: true }).click();
    // The session ends between the two steps of cancelling, so the confirmation is the request
    // that fails and has to be repeated after the login.
    await organiser.context().clearCookies();
    await row.getByRole('button', { name: 'Entfällt bestätigen' }).click();
    await loginAgain(organiser);
    await row.getByRole('button', { name: 'Jetzt speichern' }).click();
    await expect(row).toHaveCount(0);
    await organiser.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));
  });
});

test('the room field offers every room of the programme once, whatever it holds', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  const row = organiser.locator('app-console-entry').filter({ hasText: 'Keynote: Digi' });
  await row.getByRole('button', { name: 'Raum ändern' }).click();
  const rooms = row.getByRole('group', { name: 'Räume im Programm' }).getByRole('button');
  const all = [
    'Foyer',
    'Kesselhaus, Speicherstadt',
    'Raum Alster',
    'Raum Elbe',
    'Raum Hafen',
    'Raum Speicher',
    'Räume Hafen und Speicher',
    'Restaurant Deichblick',
    'Saal Hamburg',
  ];
  // An array given to toHaveText fixes the number and the order as well, so a room listed twice
  // would fail.
  await expect(rooms).toHaveText(all);
  await expect(rooms.filter({ hasText: 'Saal Hamburg' })).toHaveAttribute('aria-current', 'true');

  // "Raum" matches only some of the names; the full list must stay, as it is an offer of rooms and
  // not a search result.
  await row.getByLabel('Raum').fill('Raum');
  await expect(rooms).toHaveText(all);
  await rooms.filter({ hasText: 'Raum Hafen' }).click();
  await expect(row.getByLabel('Raum')).toHaveValue('Raum Hafen');
  await expect(rooms.filter({ hasText: 'Raum Hafen' })).toHaveAttribute('aria-current', 'true');
});
