/*
 * Pins down when feedback on a lecture may be given and how long its comment may be. The window
 * cases turn local times of the venue into instants with `at` and compare the closing moment in
 * UTC. The comment cases hold the counting, the reading of an answer and the trimming of the field
 * to one measure, the code point.
 */
import {
  MAX_COMMENT_LENGTH,
  commentLength,
  feedbackWindow,
  fitComment,
  isFeedbackOpen,
  readFeedbackAnswer,
} from './feedback';
import { readZonedDateTime } from './documents/event-time';

const BERLIN = 'Europe/Berlin';
/**
 * Month first: 04-19-2018 is 19 April.
 */
const at = (text: string, zone = BERLIN) => readZonedDateTime(text, zone)!;

describe('the feedback window', () => {
  it.each([
    ['a day in April', '04-19-2018 09:30', '2018-04-20T22:00:00.000Z'],
    // Clocks go forward on 29 March 2026: the window still closes at the venue's midnight.
    ['across the change to summer time', '03-28-2026 16:00', '2026-03-29T22:00:00.000Z'],
    ['a talk late in the evening', '12-31-2026 23:30', '2027-01-01T23:00:00.000Z'],
  ])(
    'runs from the start until the end of the next day at the venue: %s',
    (_case, start, closes) => {
      const window = feedbackWindow({ start: at(start) }, BERLIN);
      expect(window.opens).toBe(at(start));
      // The closing day is the start's date plus two at midnight: 19 April gives 21 April 00:00 in
      // Berlin, 22:00 UTC the day before. 31 December rolls over into 2 January.
      expect(new Date(window.closes).toISOString()).toBe(closes);
    },
  );

  it('is closed before the start and at the closing moment, open just before it', () => {
    const time = { start: at('04-19-2018 09:30') };
    const { closes } = feedbackWindow(time, BERLIN);
    expect(isFeedbackOpen(time, time.start - 1, BERLIN)).toBe(false);
    expect(isFeedbackOpen(time, time.start, BERLIN)).toBe(true);
    expect(isFeedbackOpen(time, closes - 1, BERLIN)).toBe(true);
    expect(isFeedbackOpen(time, closes, BERLIN)).toBe(false);
    expect(isFeedbackOpen(undefined, time.start, BERLIN)).toBe(false);
  });

  it("counts the days of the event's zone, not the phone's", () => {
    const start = at('04-19-2018 09:30', 'America/New_York');
    // Midnight of 21 April in New York is 04:00 UTC; counted in Berlin's days the window would
    // close six hours earlier.
    expect(new Date(feedbackWindow({ start }, 'America/New_York').closes).toISOString()).toBe(
      '2018-04-21T04:00:00.000Z',
    );
  });
});

describe('the length of a comment', () => {
  // 500 emoji are 1000 UTF-16 units, so a limit checked with `length` would refuse them.
  const emoji = '😀'.repeat(MAX_COMMENT_LENGTH);
  const answer = (comment: string) =>
    readFeedbackAnswer({ lectureId: 21, stars: 4, comment, device: 'a'.repeat(16) });

  it.each([
    ['letters', 'Gut', 3],
    ['umlauts', 'Grüße', 5],
    ['an emoji', '😀', 1],
    ['300 emoji', '😀'.repeat(300), 300],
    ['a flag, two regional letters', '🇩🇪', 2],
  ])('counts %s in characters', (_case, text, length) => {
    expect(commentLength(text)).toBe(length);
  });

  it('takes as many emoji as letters, and refuses one more', () => {
    expect(answer(emoji)).toMatchObject({ comment: emoji });
    expect(answer(`${emoji}x`)).toEqual({
      problem: `comment must be at most ${MAX_COMMENT_LENGTH} characters`,
    });
  });
});

describe('holding the comment field to its limit', () => {
  // The `|` is an ordinary character and counts. In the paste, "ab|" and "d" leave room for one of
  // "XYZ". Carets count UTF-16 units, so "ab" and three emoji give 8. The two different emoji
  // share their first half, so the common start must step back from 3 units to 2.
  it.each([
    ['an edit within the limit', 'abc', 'abcd', undefined],
    ['a letter typed at the limit', 'abcde', 'abcdef', { text: 'abcde', caret: 5 }],
    ['a paste in the middle, cut', 'ab|d', 'ab|XYZd', { text: 'ab|Xd', caret: 4 }],
    ['emoji pasted at the end', 'ab', 'ab😀😀😀😀', { text: 'ab😀😀😀', caret: 8 }],
    ['an emoji replacing one', '😀😀😀😀😀', '😀😃😀😀😀😀', { text: '😀😃😀😀😀', caret: 4 }],
    ['a text too long before the edit', 'abcdefg', 'abcdefgh', { text: 'abcde', caret: 5 }],
  ])('%s', (_case, before, after, fitted) => {
    expect(fitComment(before, after, 5)).toEqual(fitted);
  });
});
