/*
 * Follows one picked lecture through the app in WebKit: starred in the group list, kept over a
 * reload, listed in "Mein Programm" and written to the downloaded calendar file. The stored title
 * is turned into plain text once and then serves both to find the star and to check the list.
 */
import ICAL from 'ical.js';
import { expect } from 'vitest';
import { lectureUid } from '../../src/app/model/attendee/calendar';
import { sampleRounds } from '../programme';
import {
  downloadedFile,
  openAgenda,
  openMenuEntry,
  plain,
  screenshot,
  test,
  waitForCount,
} from './app';
import { WebKitPage } from './webkit-page';

async function programmeTitles(page: WebKitPage): Promise<string[]> {
  await openMenuEntry(page, 'Mein Programm');
  await waitForCount(page, 'page-programme', 1);
  await page.locator('page-programme h1').waitFor();
  return page.locator('page-programme li.pick .title').allTexts();
}

test('a pick survives a reload, shows in "Mein Programm" and goes into its calendar file', async ({
  page,
}) => {
  const { rounds, lecture } = sampleRounds();
  const picked = lecture(rounds[0].entry.lectureIds![0]);
  await openAgenda(page, '2018-04-19T10:30');
  await openMenuEntry(page, 'Gruppenvorträge');
  const title = await plain(page, picked.title);
  // JSON.stringify quotes and escapes the label, so a title with quotation marks still gives a
  // valid selector.
  const star = page.locator(
    `page-lectures button.pick-star[aria-label=${JSON.stringify(`Merken: ${title}`)}]`,
  );
  await star.click();
  await waitForCount(page, 'page-lectures button.pick-star.picked', 1);

  // The window keeps its storage, so the login mark is still there and just the start image needs
  // another tap.
  await page.reload();
  await page.locator('button.start-image').click();
  await page.locator('page-agenda app-agenda-row').waitFor();
  expect(await programmeTitles(page)).toEqual([title]);
  await screenshot(page, 'programme');

  await page.locator('page-programme ion-button.calendar-button').click();
  const text = await downloadedFile('korvant-programm.ics');
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  // Exactly one event is expected, its uid formed from the lecture's id by the app's own function.
  expect(events.map((event) => new ICAL.Event(event).uid)).toEqual([lectureUid(picked.id)]);
});
