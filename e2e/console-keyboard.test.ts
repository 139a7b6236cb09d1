/*
 * Walks through the organiser's whole task without a pointer: logging in, changing a room, reading
 * the change list and publishing. tabTo moves the focus to a named control and a key press then
 * operates it. After each step that redraws the page, expectFocusKept checks that a keyboard user
 * has not lost their place.
 */
import { Page, expect, test } from '@playwright/test';
import { ORGANISER_PASSWORD, consoleBackEnd } from './console-back-end';
import { expectFocusKept, tabTo } from './keyboard';

const { newPhone } = consoleBackEnd('console-keyboard');

const keynoteRow = (page: Page) =>
  page.locator('app-console-entry').filter({ hasText: 'Keynote: Digi' });

test('the venue flow by keyboard alone: log in, change a room, see the change list, publish', async ({
  browser,
}) => {
  const organiser = await newPhone(browser);
  await organiser.goto('/organiser/');
  await expect(organiser.getByLabel('Organisator-Passwort')).toBeVisible();
  await tabTo(organiser, /^Organisator-Passwort$|^input$/);
  await organiser.keyboard.type(ORGANISER_PASSWORD);
  await tabTo(organiser, /^input$/);
  await organiser.keyboard.type('Anna');
  await tabTo(organiser, /^Anmelden$/);
  await organiser.keyboard.press('Enter');
  await expect(organiser.getByText('Angemeldet als Anna')).toBeVisible();
  await expectFocusKept(organiser);

  const row = keynoteRow(organiser);
  // Other entries can have a button with the same label, so this one is marked before tabTo is
  // asked for "target".
  await row
    .locator('ion-button', { hasText: 'Raum ändern' })
    .evaluate((button) => button.setAttribute('data-walk-target', ''));
  await tabTo(organiser, 'target');
  await organiser.keyboard.press('Enter');
  const field = row.getByLabel('Raum');
  await expect(field).toBeFocused();
  // Selecting everything first makes the typed room replace the old one instead of being added to
  // it.
  await organiser.keyboard.press('ControlOrMeta+A');
  await organiser.keyboard.type('Raum Alster');
  await tabTo(organiser, /^Speichern$/);
  await organiser.keyboard.press('Enter');
  await expect(row).toContainText('Raum: Raum Alster');
  await expectFocusKept(organiser);

  // Backwards, because the section buttons come before the entries in the tab order.
  await tabTo(organiser, /^Veröffentlichen$/, 'Shift+Tab');
  await organiser.keyboard.press('Enter');
  await expect(organiser.locator('.changes')).toContainText(
    'Geändert: Raum jetzt Raum Alster | 09:30–10:15 Keynote: Digitalisierung mit Augenmaß',
  );
  await expectFocusKept(organiser);
  await tabTo(organiser, /^Veröffentlichen$/);
  // Space here and Enter for the earlier buttons, so both keys are tried.
  await organiser.keyboard.press('Space');
  await expect(organiser.getByRole('status')).toContainText('Veröffentlicht');
  await expectFocusKept(organiser);
});
