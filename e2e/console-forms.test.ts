import { Page, expect, test } from '@playwright/test';
import { consoleBackEnd } from './console-back-end';

const { openConsole } = consoleBackEnd('console-forms');

const eveningRow = (page: Page) => page.locator('app-console-entry').filter({ hasText: 'Abend' });

test.describe('the time fields', () => {
  test('show and take 24-hour times, whatever the browser makes of a time field', async ({
    browser,
  }) => {
    const organiser = await openConsole(browser);
    const row = eveningRow(organiser);
    await row.getByRole('button', { name: 'Zeit ändern' }).click();
    const start = row.getByLabel('Beginn', { exact: true });
    const end = row.getByLabel('Ende', { exact: true });
    await expect(start).toHaveValue('19:00');
    await expect(end).toHaveValue('23:30');
    await expect(start).toHaveAttribute('inputmode', 'numeric');
    await expect(row.getByText('24 Stunden, z. B. 19:00').first()).toBeVisible();

    // A phone's number pad has no colon: "1930" is 19:30, as is "19.30".
    await start.fill('1930');
    await end.fill('23.45');
    await row.getByRole('button', { name: 'Speichern' }).click();
    await expect(row.locator('.time')).toHaveText('19:30–23:45');

    await row.getByRole('button', { name: 'Zeit ändern' }).click();
    await expect(start).toHaveValue('19:30');
    await start.fill('24:00');
    await row.getByRole('button', { name: 'Speichern' }).click();
    await expect(row.locator('app-console-save-problem')).toHaveText(
      'Beginn und Ende brauchen die Form HH:MM (24 Stunden), z. B. 19:00',
    );
    await expect(row.locator('.time')).toHaveText('19:30–23:45');
  });

  test('of a new entry take the same forms', async ({ browser }) => {
    const organiser = await openConsole(browser);
    const add = organiser.locator('app-console-entry-add').first();
    await add.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    await add.getByLabel('Titel', { exact: true }).fill('Nachtführung');
    await add.getByLabel('Beginn', { exact: true }).fill('2300');
    await add.getByLabel('Ende', { exact: true }).fill('23:50');
    await add.getByRole('button', { name: 'Speichern' }).click();
    await expect(
      organiser.locator('app-console-entry').filter({ hasText: 'Nachtführung' }).locator('.time'),
    ).toHaveText('23:00–23:50');
  });
});
