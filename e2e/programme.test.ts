import { expect, test } from '@playwright/test';
import {
  agendaRow,
  lectureItem,
  openDayOne,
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
    const [one] = first.entry.lectureIds!.map(lecture);
    await openDayOne(page);
    await openGroupListFrom(page, first.index);

    await expect(lectureItem(page, one.title!).locator('.time')).toHaveText(
      'Tag 1 · 11:30–12:30 Uhr',
    );
    await pickInList(page, one.title!);
    await expect(lectureItem(page, one.title!).locator('.pick-star')).toHaveText(/Gemerkt/);
    const box = (await lectureItem(page, one.title!).locator('.pick-star').boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SHOTS}/h13-lectures-stars.png` });

    await restartToAgenda(page);
    const round = agendaRow(page, first.index);
    await expect(round.locator('.choice')).toHaveText([
      'Ihre Wahl: Datenqualität als Teamaufgabe · Raum Hafen, Erdgeschoss',
    ]);

    await openGroupListFrom(page, first.index);
    await expect(
      lectureItem(page, one.title!).getByRole('button', { name: /^Gemerkt:/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('two picks in one round both show under it, as an overlap', async ({ page }) => {
    const { rounds, lecture } = sampleRounds();
    const [first] = rounds;
    const [one, two] = first.entry.lectureIds!.map(lecture);
    await openDayOne(page);
    await openGroupListFrom(page, first.index);
    await pickInList(page, one.title!);
    await pickInList(page, two.title!);
    await restartToAgenda(page);
    const choices = agendaRow(page, first.index).locator('.choice');
    await expect(choices).toHaveText([
      /^Ihre Wahl: Datenqualität als Teamaufgabe · Raum Hafen/,
      /^Ihre Wahl: Vom Angebot zur Rechnung/,
      'Überschneidung: 2 Vorträge dieser Runde gewählt',
    ]);
    await agendaRow(page, first.index).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/h13-agenda-choices.png` });
  });
});
