import { Page, expect } from '@playwright/test';
import { AgendaDay, LectureGroup, LectureType } from '../src/app/model/documents/documents';
import { readDecimal } from '../src/app/model/documents/readers';
import { DAY_ONE, berlin, openAgenda, openMenuEntry } from './app';
import { sampleAgendas, sampleLectures } from './content';

/** The sample content's group lectures and its group rounds, by agenda position. */
export function sampleRounds() {
  const lectures = sampleLectures().find(
    (group) => readDecimal(group.type) === LectureType.GROUP,
  )!.lectures!;
  const rounds = sampleAgendas().flatMap((day, dayPosition) =>
    (day.agendas ?? []).flatMap((entry, index) =>
      entry.linkPage === 'group' ? [{ dayPosition, index, entry }] : [],
    ),
  );
  const lecture = (id: number) => lectures.find((candidate) => candidate.id === id)!;
  return { lectures, rounds, lecture };
}

/** Opens the first day's agenda at a moment before the group rounds. */
export async function openDayOne(page: Page): Promise<void> {
  await openAgenda(page, berlin(DAY_ONE, '10:30'));
}

/** The same with a clock that runs on and that `page.clock.fastForward` moves, timers and all. */
export async function openDayOneWithRunningClock(page: Page, time: string): Promise<void> {
  await openAgenda(page, berlin(DAY_ONE, time), 'moving');
}

/** The row of a lecture in the group list, found by its plain title. */
export function lectureItem(page: Page, title: string) {
  return page.locator('page-lectures li.lecture-item').filter({ hasText: title });
}

/** Taps a lecture's "Merken" star in the list and waits until it says "Gemerkt". */
export async function pickInList(page: Page, title: string): Promise<void> {
  const star = lectureItem(page, title).getByRole('button', { name: /^Merken:/ });
  await star.click();
  await expect(lectureItem(page, title).getByRole('button', { name: /^Gemerkt:/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** The agenda row at a position of the shown day. */
export function agendaRow(page: Page, index: number) {
  return page.locator('page-agenda app-agenda-row').nth(index);
}

/** Goes from the shown agenda to the group lectures through a round's row. */
export async function openGroupListFrom(page: Page, index: number): Promise<void> {
  await agendaRow(page, index).getByRole('button').click();
  await expect(page.locator('page-lectures li.lecture-item').first()).toBeVisible();
}

/** Reloads the page as a restart of the app would, and goes on to the agenda. */
export async function restartToAgenda(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: /Zur Agenda/ }).click();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
  await expect(page.locator('page-agenda')).toHaveCount(1);
}

/** Opens "Mein Programm" from the side menu and waits for its heading. */
export async function openProgramme(page: Page): Promise<void> {
  await openMenuEntry(page, 'Mein Programm');
  await expect(page.locator('page-programme')).toHaveCount(1);
  await expect(page.locator('page-programme h1')).toHaveText('Mein Programm');
}

/** Serves a changed lectures document from now on, as a content update would. */
export async function updateLectures(
  page: Page,
  change: (groups: LectureGroup[]) => void,
): Promise<void> {
  const groups = sampleLectures();
  change(groups);
  await page.route('**/api?api=lectures', (route) => route.fulfill({ json: groups }));
}

/** Serves a changed agenda from now on. */
export async function updateAgendas(page: Page, change: (days: AgendaDay[]) => void) {
  const days = sampleAgendas();
  change(days);
  await page.route('**/api?api=agendas', (route) => route.fulfill({ json: days }));
}

/**
 * Opens day 1 before the rounds and picks both talks of the first round, which
 * therefore overlap; gives the round and its two lectures.
 */
export async function pickBothOfFirstRound(page: Page) {
  const { rounds, lecture } = sampleRounds();
  const [round] = rounds;
  const [one, two] = round.entry.lectureIds!.map(lecture);
  await openDayOne(page);
  await openGroupListFrom(page, round.index);
  await pickInList(page, one.title!);
  await pickInList(page, two.title!);
  return { round, one, two };
}
