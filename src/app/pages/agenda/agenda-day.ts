import { AgendaDay, AgendaEntry } from '../../model/documents/documents';
import { readDate, readDateTime } from '../../model/documents/readers';

/**
 * The position of the day to show: the first day in list order whose date is
 * today or later, else the first. A date of another form never qualifies.
 */
export function chooseDayPosition(days: readonly AgendaDay[], now: number): number {
  const position = days.findIndex((day) => {
    const midnight = readDate(day?.date);
    if (midnight === undefined) return false;
    // 23:59:59 local time of that date, also across a daylight-saving change.
    const end = new Date(midnight);
    end.setHours(23, 59, 59, 0);
    return now <= end.getTime();
  });
  return position < 0 ? 0 : position;
}

/**
 * Marks the running entries `isActive` and the entry right after a running one
 * `isNext`, both bounds inclusive. Every entry gets both marks afresh.
 */
export function markEntries(entries: readonly AgendaEntry[], now: number): void {
  let previousRunning = false;
  for (const entry of entries) {
    const start = readDateTime(entry.startTime);
    const end = readDateTime(entry.endTime);
    const running = start !== undefined && end !== undefined && start <= now && now <= end;
    entry.isActive = running;
    entry.isNext = !running && previousRunning;
    previousRunning = running;
  }
}

/**
 * The entry a day's screen brings into view when it opens: on today's day the
 * first running entry, or with none running the first still to come; -1 on
 * any other day and when the day is over.
 */
export function entryToShow(day: AgendaDay, entries: readonly AgendaEntry[], now: number): number {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  if (readDate(day.date) !== today.getTime()) return -1;
  const running = entries.findIndex((entry) => entry.isActive === true);
  if (running >= 0) return running;
  return entries.findIndex((entry) => {
    const start = readDateTime(entry.startTime);
    return start !== undefined && start > now;
  });
}
