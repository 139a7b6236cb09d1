/*
 * Runs `lectureNotices` on pairs of small programme documents and checks what it would tell
 * devices about each lecture. The table's rows give the newer documents and the expected texts by
 * lecture id; the older documents are `before` unless a row brings its own. A separate test covers
 * the end times, which decide how long a notice is worth sending.
 */
import { describe, expect, it } from 'vitest';
import { ProgrammeDocuments, lectureNotices } from './push-notices';

/**
 * `linkPage` is text while the lectures' ids are numbers, so the cases also rely on the link being
 * read as a number. The date stays 19 April even for an entry placed on the second day.
 */
const entry = (lecture: number, room: string, start: string, end = '11:00') => ({
  thema: `Entry ${lecture}`,
  isLink: true,
  linkPage: String(lecture),
  room,
  startTime: `04-19-2018 ${start}`,
  endTime: `04-19-2018 ${end}`,
  timeString: `${start}–${end}`,
});
/**
 * The soft hyphen in the title must be gone from the notice: `Vor&shy;trag 1` is expected as
 * „Vortrag 1“.
 */
const lecture = (id: number, room = 'Saal') => ({ id, title: `Vor&shy;trag ${id}`, room });

/**
 * Each inner array becomes one day, dated from 19 April on, so a second array stands for 20 April.
 * All lectures share one group.
 */
function documents(days: object[][], lectures = [lecture(1), lecture(2)]): ProgrammeDocuments {
  return {
    agendas: days.map((agendas, i) => ({ date: `04-${19 + i}-2018`, agendas })),
    lectures: [{ lectures }],
  };
}

const before = documents([[entry(1, 'Saal', '10:00'), entry(2, 'Saal', '10:00')]]);

describe('what a publishing tells the devices that picked a lecture', () => {
  it.each<[string, ProgrammeDocuments, Record<number, string>, ProgrammeDocuments?]>([
    [
      'a new room and start',
      documents([[entry(1, 'Raum Elbe', '10:15'), entry(2, 'Saal', '10:00')]]),
      { 1: '„Vortrag 1“: Raum jetzt Raum Elbe, Beginn jetzt 10:15' },
    ],
    [
      'an entry no longer linking it',
      documents([[entry(2, 'Saal', '10:00')]]),
      { 1: '„Vortrag 1“ entfällt' },
    ],
    [
      'the lecture gone from the lectures',
      documents([[entry(1, 'Saal', '10:00'), entry(2, 'Saal', '10:00')]], [lecture(2)]),
      { 1: '„Vortrag 1“ entfällt' },
    ],
    [
      'one of two entries linking it dropped: still on, nothing to tell',
      documents([[entry(2, 'Saal', '10:00')], [entry(1, 'Saal', '10:00')]]),
      {},
      documents([
        [entry(1, 'Saal', '10:00'), entry(2, 'Saal', '10:00')],
        [entry(1, 'Saal', '10:00')],
      ]),
    ],
    [
      'its entry moved to the second day',
      documents([[entry(2, 'Saal', '10:00')], [entry(1, 'Saal', '09:00', '09:45')]]),
      { 1: '„Vortrag 1“: Beginn jetzt Tag 2, 09:00, Ende jetzt Tag 2, 09:45' },
    ],
    [
      'the room in the lectures document',
      documents(
        [[entry(1, 'Saal', '10:00'), entry(2, 'Saal', '10:00')]],
        [lecture(1, 'Forum'), lecture(2)],
      ),
      { 1: '„Vortrag 1“: Raum jetzt Forum' },
    ],
    [
      'only a title changed: the app shows it, no phone is woken',
      documents([[{ ...entry(1, 'Saal', '10:00'), thema: 'Neu' }, entry(2, 'Saal', '10:00')]]),
      {},
    ],
  ])('%s', (_case, after, expected, earlier = before) => {
    // Rows without a fourth element leave `earlier` undefined, and the default `before` steps in.
    const notices = lectureNotices(earlier, after, 'Europe/Berlin');
    // Comparing the whole object also fails on a notice too many, such as one for lecture 2, which
    // stays as it was.
    expect(Object.fromEntries([...notices].map(([id, notice]) => [id, notice.text]))).toEqual(
      expected,
    );
  });

  it('knows when a lecture ends, from the newer agenda or, when cancelled, from the older', () => {
    const moved = lectureNotices(
      before,
      documents([[entry(1, 'B', '10:00', '12:00'), entry(2, 'Saal', '10:00')]]),
      'Europe/Berlin',
    );
    // The older agenda said 11:00, so 12:00 can only come from the newer one. Berlin is two hours
    // ahead of UTC in April.
    expect(moved.get(1)?.endsAt).toBe(Date.parse('2018-04-19T12:00:00+02:00'));
    const cancelled = lectureNotices(
      before,
      documents([[entry(2, 'Saal', '10:00')]]),
      'Europe/Berlin',
    );
    expect(cancelled.get(1)).toMatchObject({
      cancelled: true,
      endsAt: Date.parse('2018-04-19T11:00:00+02:00'),
    });
  });
});
