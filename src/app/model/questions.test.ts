/*
 * Checks the rules for questions from the hall: the window around a lecture, which states show,
 * the order of the list and which lectures count as plenary. Times are plain milliseconds worked
 * out from one fixed start, so no case depends on the clock.
 */
import {
  QuestionState,
  byVotes,
  isQuestionsWindowOpen,
  isShown,
  plenaryLectureIds,
} from './questions';

describe('questions from the hall', () => {
  const start = Date.parse('2018-04-19T09:30:00+02:00');
  const time = { start, end: start + 45 * 60_000 };
  const minutes = (n: number) => n * 60_000;

  it.each([
    ['11 minutes before the start', start - minutes(11), false],
    ['10 minutes before the start', start - minutes(10), true],
    ['during the lecture', start + minutes(20), true],
    ['29 minutes after the end', time.end + minutes(29), true],
    ['30 minutes after the end', time.end + minutes(30), false],
  ])('is open %s: %s', (_case, now, open) => {
    // The opening moment belongs to the window, the closing moment does not.
    expect(isQuestionsWindowOpen(time, now)).toBe(open);
  });

  it('is never open for a lecture the agenda gives no time', () => {
    expect(isQuestionsWindowOpen(undefined, start)).toBe(false);
  });

  it('shows the approved and the answered, the waiting only when switched, the hidden never', () => {
    expect(
      ['waiting', 'approved', 'hidden', 'answered'].map((s) => isShown(s as QuestionState, false)),
    ).toEqual([false, true, false, true]);
    expect(isShown('waiting', true)).toBe(true);
    expect(isShown('hidden', true)).toBe(false);
  });

  it('orders by votes, the older first among equals, the answered last', () => {
    // The id is also the minute of `createdAt`, so a lower id is the older question; this holds
    // for one digit only.
    const q = (id: number, votes: number, state: QuestionState = 'approved') => ({
      id,
      votes,
      state,
      createdAt: `2018-04-19T08:0${id}:00Z`,
    });
    // Question 1 has more votes than 2 and 4 but is answered, so it goes last; 2 and 4 tie at one
    // vote and the earlier minute decides.
    const ordered = byVotes([q(1, 2, 'answered'), q(2, 1), q(3, 5), q(4, 1), q(5, 0)]);
    expect(ordered.map((question) => question.id)).toEqual([3, 2, 4, 5, 1]);
  });

  it('takes the plenary groups, their type as a number or its digits', () => {
    const lectures = [
      { type: 1, lectures: [{ id: 13 }] },
      { type: 2, lectures: [{ id: 21 }, { id: 22 }] },
      { type: '2', lectures: [{ id: 30 }] },
    ];
    expect([...plenaryLectureIds(lectures)]).toEqual([21, 22, 30]);
    // Anything but a list is read as an empty one, so no lecture is plenary.
    expect(plenaryLectureIds({}).size).toBe(0);
  });
});
