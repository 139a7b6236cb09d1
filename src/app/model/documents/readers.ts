/**
 * Readers of the values in the event documents. The app and the back end's
 * content check both use these, so they always agree on what a valid date,
 * moment or lecture id is.
 */

const DATE = /^(\d{2})-(\d{2})-(\d{4})$/;
const DATE_TIME = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})$/;
/** Decimal notation only: no hexadecimal, no exponent, no "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Milliseconds since the epoch of local midnight at the start of an MM-DD-YYYY
 * date, or undefined when the text is not such a date or the date does not exist.
 */
export function readDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [, month, day, year] = match;
  return wallClockMoment(
    { year: +year, month: +month, day: +day, hours: 0, minutes: 0 },
    localCalendar,
  );
}

/**
 * Milliseconds since the epoch of an MM-DD-YYYY HH:MM moment in local time, or
 * undefined when the text is not of that form or names no real moment.
 */
export function readDateTime(text: unknown): number | undefined {
  const clock = readWallClock(text);
  return clock && wallClockMoment(clock, localCalendar);
}

/** An MM-DD-YYYY HH:MM text as its numbers; `month` counts from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** A calendar that builds the moment of a wall-clock time: local time, or one zone's. */
export type Calendar = (clock: WallClock) => Date;

/** The numbers of an MM-DD-YYYY HH:MM text, or undefined when it is not of that form or its time does not exist. */
export function readWallClock(text: unknown): WallClock | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes] = [3, 1, 2, 4, 5].map((group) => +match[group]);
  if (hours > 23 || minutes > 59) return undefined;
  return { year, month, day, hours, minutes };
}

/** The instant of the wall-clock time in the calendar, or undefined when its date does not exist. */
export function wallClockMoment(clock: WallClock, calendar: Calendar): number | undefined {
  const moment = calendar(clock);
  // A calendar rolls 02-30 over into March; a rolled-over date is no date of the text.
  const sameDate =
    moment.getFullYear() === clock.year &&
    moment.getMonth() === clock.month - 1 &&
    moment.getDate() === clock.day;
  return sameDate ? moment.getTime() : undefined;
}

function localCalendar({ year, month, day, hours, minutes }: WallClock): Date {
  return new Date(year, month - 1, day, hours, minutes, 0, 0);
}

/**
 * Reads a value as a decimal number: a number stays itself, a text holding a
 * decimal number (blanks around it allowed) is that number, an empty or blank
 * text is 0. Anything else is NaN, which equals no number.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** "11:15" of a readable MM-DD-YYYY HH:MM moment; the empty text when it names no moment. */
export function clockOf(moment: unknown): string {
  return readDateTime(moment) === undefined ? '' : (moment as string).slice(11);
}

/**
 * A time of day as a person types it, "9:30", "09.30" or " 9:30 ", as HH:MM;
 * undefined when it is none.
 */
export function readClock(text: string): string | undefined {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return undefined;
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/**
 * Whether the `success` member of a login reply accepts the password: true, a
 * number other than 0 or a non-empty text. False, 0, NaN, the empty text, null
 * and a missing member refuse it, and so does any other kind of value.
 */
export function isLoginSuccess(success: unknown): boolean {
  if (typeof success === 'boolean') return success;
  if (typeof success === 'number') return success !== 0 && !Number.isNaN(success);
  if (typeof success === 'string') return success !== '';
  return false;
}
