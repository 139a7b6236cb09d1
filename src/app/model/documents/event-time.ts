/**
 * The event happens in one place, so a lecture's time is an instant in the
 * event's time zone, whatever zone the phone is set to. Each moment takes the
 * offset of its own date from the zone's rules (Intl, through @date-fns/tz):
 * a talk after a daylight-saving change gets that day's offset, not today's.
 */
import { TZDateMini } from '@date-fns/tz/date/mini';
import { Calendar, readWallClock, wallClockMoment } from './readers';

/** Where the event takes place unless the build names another zone (EVENT_TIME_ZONE). */
export const DEFAULT_EVENT_TIME_ZONE = 'Europe/Berlin';

/** Whether the runtime knows the IANA zone name. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Milliseconds since the epoch of an MM-DD-YYYY HH:MM wall-clock time in the
 * zone, or undefined when the text is not of that form or names no date.
 */
export function readZonedDateTime(text: unknown, timeZone: string): number | undefined {
  const clock = readWallClock(text);
  return clock && wallClockMoment(clock, zoneCalendar(timeZone));
}

function zoneCalendar(timeZone: string): Calendar {
  return ({ year, month, day, hours, minutes }) =>
    new TZDateMini(year, month - 1, day, hours, minutes, 0, 0, timeZone);
}

/** The zone's German short name at that instant: "MEZ" in winter, "MESZ" in summer for Berlin. */
export function zoneShortName(timeZone: string, at: number): string {
  const parts = new Intl.DateTimeFormat('de-DE', { timeZone, timeZoneName: 'short' }).formatToParts(
    at,
  );
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? timeZone;
}

/** Whether the phone's clock shows another time than the event's at any of these instants. */
export function deviceDiffersFrom(timeZone: string, instants: readonly number[]): boolean {
  return instants.some((at) => wallClock(at, timeZone) !== wallClock(at, undefined));
}

function wallClock(at: number, timeZone: string | undefined): string {
  return new Date(at).toLocaleString('en-GB', { timeZone, hour12: false });
}
