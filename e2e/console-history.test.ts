/*
 * Follows one change of a room from the draft through publishing to being taken back, and reads
 * the list of versions after each step. The change is written over the API by moveKeynote, so the
 * test depends on no entry form. The steps build on each other: publishing adds the second
 * version, and taking it back adds a third.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { consoleBackEnd } from './console-back-end';

const { openConsole } = consoleBackEnd('history');

/** The keynote's room changed in the draft, as a second organiser's save would. */
async function moveKeynote(page: Page, room: string): Promise<void> {
  // The function is sent to the browser and cannot see variables out here, so the room is handed
  // over as an argument.
  await page.evaluate(async (room) => {
    const draft = await (await fetch('/organiser/api/draft')).json();
    const agendas = draft.documents.agendas;
    // Found by position: the third entry of the first day is the keynote, so reordering the sample
    // programme breaks this.
    agendas[0].agendas[2].room = room;
    await fetch('/organiser/api/draft', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: draft.version, documents: { agendas } }),
    });
  }, room);
}

function section(page: Page, title: string) {
  return page.locator('ion-segment-button', { hasText: title });
}

test('publishing once per double tap, then taking it back after a question that shows its changes', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  await section(organiser, 'Veröffentlichen').click();
  const publish = organiser.getByRole('button', { name: 'Veröffentlichen' });
  // With no change in the draft there is nothing to publish.
  await expect(publish).toBeDisabled();

  await moveKeynote(organiser, 'Raum Alster');
  await organiser.reload();
  await section(organiser, 'Veröffentlichen').click();
  await expect(publish).toBeEnabled();
  await publish.dblclick();
  await expect(organiser.getByRole('status')).toContainText('Veröffentlicht');
  await expect(publish).toBeDisabled();

  await section(organiser, 'Verlauf').click();
  const rows = organiser.locator('.versions > li');
  // Two rows are the starting state and one publication; a second one from the double click would
  // make three.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('veröffentlicht · jetzt veröffentlicht');
  await expect(rows.first()).toContainText('Anna · 1 geändert');
  await expect(rows.first().locator('.changes')).toContainText('Geändert: Raum jetzt Raum Alster');
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  const undo = organiser.getByRole('button', { name: 'Letzte Veröffentlichung zurücknehmen' });
  await undo.click();
  const question = organiser.locator('ion-alert');
  await expect(question).toContainText('Letzte Veröffentlichung zurücknehmen?');
  await expect(question).toContainText('Änderungen für Teilnehmende');
  // The question describes the way back, so it names the earlier room, Saal Hamburg, and not the
  // one just published.
  await expect(question).toContainText('Geändert: Raum jetzt Saal Hamburg');
  await expectNoSeriousViolations(organiser);
  await question.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(question).toHaveCount(0);
  // Cancelling must leave the history as it was.
  await expect(rows).toHaveCount(2);

  await undo.click();
  await question.getByRole('button', { name: 'Zurücknehmen' }).click();
  await expect(organiser.getByRole('status')).toContainText('Zurückgenommen');
  // Taking back is recorded as a version of its own and removes none, so the count goes from two
  // to three.
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('zurückgenommen auf vor der ersten Änderung');
  await expect(rows.first().getByRole('button')).toHaveCount(0);
  await expect(rows.nth(1).getByRole('button', { name: 'Zurücknehmen' })).toBeVisible();
});
