/**
 * The rules of an attendee's feedback on a lecture, shared by the app and the
 * back end so that both agree on when it may be given and what an answer is.
 */
import { TZDateMini } from '@date-fns/tz/date/mini';
import { DEFAULT_EVENT_TIME_ZONE } from './documents/event-time';
import { LectureTime } from './documents/lecture-times';
import { isRecord } from './values';

export const MAX_STARS = 5;
/** In characters as `commentLength` counts them. */
export const MAX_COMMENT_LENGTH = 500;

/**
 * A comment's length in characters, counted as Unicode code points: an emoji such
 * as 😀 is one (JavaScript's `length` counts it two), as the one who types it sees.
 * Not grapheme clusters, though a flag or a family emoji then counts two or more:
 * how text splits into them depends on each browser's and Node's Unicode version,
 * so the form and the back end could disagree on where the limit lies, and a
 * single cluster may hold any number of combining marks, so the limit would no
 * longer bound what is kept. PostgreSQL's and SQLite's own lengths count code points too.
 */
export function commentLength(text: string): number {
  let length = 0;
  for (const _character of text) length++;
  return length;
}

/**
 * The comment field after an edit held to MAX_COMMENT_LENGTH characters, as a
 * field's `maxlength` would hold it, which counts UTF-16 units instead: what the
 * edit put in is cut to the room left, the rest of the text stays, and the caret
 * stands after what was put in. Undefined when the edit fits.
 */
export function fitComment(
  before: string,
  after: string,
  limit = MAX_COMMENT_LENGTH,
): { text: string; caret: number } | undefined {
  if (commentLength(after) <= limit) return undefined;
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  // Never between the two halves of a character such as an emoji.
  if (start > 0 && isHighSurrogate(after.charCodeAt(start - 1))) start--;
  if (end > 0 && isLowSurrogate(after.charCodeAt(after.length - end))) end--;
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const room = Math.max(0, limit - commentLength(head) - commentLength(tail));
  const added = [...after.slice(start, after.length - end)].slice(0, room).join('');
  // An edit that leaves more than the limit even without what it added: the end is cut.
  const text = [...`${head}${added}${tail}`].slice(0, limit).join('');
  return { text, caret: Math.min(head.length + added.length, text.length) };
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** What the app sends to `POST <api>/feedback`. */
export interface FeedbackAnswer {
  lectureId: number;
  stars: number;
  /** Null when the attendee wrote none. */
  comment: string | null;
  /** The random identifier the device made for itself. */
  device: string;
}

/** One lecture's answers as the organisers' console shows them. */
export interface LectureFeedback {
  lectureId: number;
  title: string;
  /** "Tag 1 · 09:30–10:15 Uhr", or '' when the agenda gives none. */
  time: string;
  answers: number;
  /** Only from enough answers on (MIN_ANSWERS_SHOWN): a few could be told apart. */
  average: number | null;
  /** How many answers gave 1, 2, … 5 stars; from as many answers as the average. */
  distribution: number[] | null;
  /** Newest first; without their stars, for the same reason. */
  comments: { id: number; comment: string; updatedAt: string; hidden: boolean }[];
}

/** Below this many answers a lecture's stars are not shown. */
export const MIN_ANSWERS_SHOWN = 5;

/** A device identifier: 16 to 64 letters, digits, hyphens or underscores (a UUID fits). */
const DEVICE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * From the start of the lecture until the end of the next day at the event's
 * place: the attendee who thinks of it on the way home, or the next morning,
 * can still answer.
 */
export function feedbackWindow(
  time: Pick<LectureTime, 'start'>,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): { opens: number; closes: number } {
  const start = new TZDateMini(time.start, timeZone);
  const year = start.getFullYear();
  const closes = new TZDateMini(year, start.getMonth(), start.getDate() + 2, 0, 0, 0, 0, timeZone);
  return { opens: time.start, closes: closes.getTime() };
}

export function isFeedbackOpen(
  time: Pick<LectureTime, 'start'> | undefined,
  now: number,
  timeZone = DEFAULT_EVENT_TIME_ZONE,
): boolean {
  return time !== undefined && isInWindow(feedbackWindow(time, timeZone), now);
}

export function isInWindow(window: { opens: number; closes: number }, now: number): boolean {
  return window.opens <= now && now < window.closes;
}

export function isDeviceIdentifier(text: unknown): text is string {
  return typeof text === 'string' && DEVICE.test(text);
}

/** A JSON body read as an answer, or the reason it is none. */
export function readFeedbackAnswer(body: unknown): FeedbackAnswer | { problem: string } {
  if (!isRecord(body)) return { problem: 'The body must be a JSON object' };
  const { lectureId, stars, comment, device } = body;
  if (typeof lectureId !== 'number' || !Number.isSafeInteger(lectureId)) {
    return { problem: 'lectureId must be the number of a lecture' };
  }
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > MAX_STARS) {
    return { problem: `stars must be a whole number from 1 to ${MAX_STARS}` };
  }
  if (comment !== undefined && comment !== null && typeof comment !== 'string') {
    return { problem: 'comment must be text' };
  }
  if (typeof comment === 'string' && commentLength(comment) > MAX_COMMENT_LENGTH) {
    return { problem: `comment must be at most ${MAX_COMMENT_LENGTH} characters` };
  }
  // PostgreSQL keeps no NUL in text, and no one types one.
  if (typeof comment === 'string' && comment.includes('\u0000')) {
    return { problem: 'comment must not hold a NUL character' };
  }
  if (!isDeviceIdentifier(device)) {
    return { problem: 'device must be the identifier the app made (16 to 64 letters or digits)' };
  }
  const text = typeof comment === 'string' && comment.trim() !== '' ? comment : null;
  return { lectureId, stars, comment: text, device };
}
