import { isRecord } from '../../src/app/model/values';
import { readDate, readDateTime } from '../../src/app/model/documents/readers';

const DAY_MS = 86_400_000;

/**
 * The agenda moved by whole days so that its first day falls on `today`
 * (local time), for the sample content to look current. Times of day stay;
 * a date or moment that cannot be read stays as written. Returns a copy.
 */
export function shiftAgendaDates(days: unknown, today: Date): unknown {
  if (!Array.isArray(days) || !isRecord(days[0])) return days;
  const first = readDate(days[0]['date']);
  if (first === undefined) return days;
  const offset = dayNumber(today) - dayNumber(new Date(first));
  if (offset === 0) return days;
  return days.map((day: unknown) => {
    if (!isRecord(day)) return day;
    const shifted = { ...day, ...moved(day, 'date', offset) };
    if (Array.isArray(day['agendas'])) {
      shifted['agendas'] = day['agendas'].map((entry: unknown) =>
        isRecord(entry)
          ? { ...entry, ...moved(entry, 'startTime', offset), ...moved(entry, 'endTime', offset) }
          : entry,
      );
    }
    return shifted;
  });
}

/** The field moved by `offset` days; nothing when it is missing or cannot be read. */
function moved(fields: Record<string, unknown>, name: string, offset: number) {
  const text = fields[name];
  if (typeof text !== 'string') return {};
  const readable = readDate(text) !== undefined || readDateTime(text) !== undefined;
  if (!readable) return {};
  const [month, day, year] = text.slice(0, 10).split('-').map(Number);
  // Counted in UTC, so a daylight-saving change in between moves nothing by an hour.
  const date = new Date(Date.UTC(year, month - 1, day + offset));
  const shifted = [date.getUTCMonth() + 1, date.getUTCDate()]
    .map((part) => String(part).padStart(2, '0'))
    .concat(String(date.getUTCFullYear()).padStart(4, '0'))
    .join('-');
  return { [name]: shifted + text.slice(10) };
}

/** Days since the epoch of a moment's local calendar date. */
function dayNumber(moment: Date): number {
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / DAY_MS;
}
