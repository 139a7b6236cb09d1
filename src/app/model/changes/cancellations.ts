/**
 * Which lectures are cancelled: a lecture that an entry of the agenda linked
 * to, and that no entry links to any more, is off the programme although the
 * lectures document may still describe it. The app shows it so wherever the
 * lecture appears, the console warns of it before publishing, and whatever
 * tells attendees of a publishing names it.
 */
import { allLectures } from '../documents/lecture-groups';
import { Fields, listOf } from '../values';
import { dayEntries } from '../documents/agenda-days';
import { lectureIdsOf } from '../documents/entry-link';
import { toPlainText } from '../documents/plain-text';

/** Every lecture the agenda gives a place: linked by an entry or listed in a round. */
function scheduledLectures(agendas: unknown): Set<number> {
  const ids = new Set<number>();
  for (const day of listOf(agendas)) {
    for (const entry of dayEntries(day)) for (const id of lectureIdsOf(entry)) ids.add(id);
  }
  return ids;
}

/**
 * The lectures cancelled after the agenda went from `before` to `after`: those
 * `before` scheduled, and those already `cancelled` earlier, that `after`
 * schedules nowhere; a lecture linked again is no longer cancelled. In the
 * order they were first met, without repeats.
 */
export function cancelledLectures(
  before: unknown,
  after: unknown,
  cancelled: Iterable<number> = [],
): number[] {
  const now = scheduledLectures(after);
  const candidates = new Set([...cancelled, ...scheduledLectures(before)]);
  return [...candidates].filter((id) => !now.has(id));
}

/**
 * What the console tells before publishing: "Der Vortrag „KI im Mittelstand“
 * steht dann in keinem Eintrag mehr", for each lecture the published agenda
 * schedules and the draft's does not, while the draft still has the lecture.
 */
export function cancellationNotes(
  publishedAgendas: unknown,
  draftAgendas: unknown,
  draftLectures: unknown,
): string[] {
  const titles = new Map<unknown, string>();
  for (const lecture of allLectures<Fields>(draftLectures)) {
    if (!titles.has(lecture['id'])) titles.set(lecture['id'], toPlainText(lecture['title']));
  }
  return cancelledLectures(publishedAgendas, draftAgendas)
    .filter((id) => titles.has(id))
    .map((id) => `Der Vortrag „${titles.get(id) || id}“ steht dann in keinem Eintrag mehr`);
}
