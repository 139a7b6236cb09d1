/*
 * Drives the attendees' routes and the moderator's console together through injected requests,
 * with no network port. `questionsApp` builds both on one store and one catalogue of sample
 * lectures, so what a test moderates through the console shows in the next public list. The clock
 * is a variable the tests can move, which decides whether a lecture takes questions. The first
 * group runs once for each database target and covers the normal course; the second uses an
 * in-memory database for refusals, limits and the switched-off store.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { LectureQuestions } from '../../src/app/model/questions';
import { AppDatabase, openDatabase } from '../database/database';
import { ContentStore } from '../documents/content-store';
import { FeedbackStore } from '../feedback/feedback-store';
import { LectureCatalogue } from '../feedback/lecture-catalogue';
import { describeEachDatabase } from '../testing/databases';
import { SAMPLE_CONTENT_DIR } from '../testing/test-support';
import { questionConsole } from './question-console';
import { QUESTIONS_PER_DEVICE_AND_MINUTE, questionRoutes } from './question-routes';
import { QuestionStore } from './question-store';

/** Lecture 21, a plenary one of the sample, runs on 19 April 2018 from 09:30 to 10:15 (Berlin). */
const DURING_21 = new Date('2018-04-19T10:00:00+02:00');
/**
 * Device ids are sent as the `x-device` header, and the tests tell attendees apart by nothing
 * else.
 */
const ANNA = 'device-anna-0000000001';
const BEN = 'device-ben-00000000002';

/**
 * Each call builds a new app and store on the database it is given. The default address limit is
 * high enough that only a test that lowers it meets it.
 */
async function questionsApp(
  database: AppDatabase,
  options: { now?: Date; addressLimit?: number } = {},
) {
  const app = Fastify();
  const catalogue = new LectureCatalogue(new ContentStore(SAMPLE_CONTENT_DIR, false, app.log));
  const store = new QuestionStore(new FeedbackStore(database));
  let now = options.now ?? DURING_21;
  await app.register(questionRoutes, {
    store,
    catalogue,
    addressLimit: options.addressLimit ?? 6000,
    corsOrigins: [],
    // Passed as a function so that `setNow` affects the requests after it. The console reads the
    // real clock instead, so its `running` flag does not follow `setNow`.
    now: () => now,
  });
  // Mounted without the session check that surrounds it in the console, so the helpers below need
  // no login.
  await app.register(questionConsole(store, catalogue), { prefix: '/console' });
  const as = (device?: string) => (device ? { 'x-device': device } : {});
  return {
    app,
    store,
    setNow: (moment: Date) => (now = moment),
    ask: (device: string | undefined, body: object) =>
      app.inject({ method: 'POST', url: '/api/questions', headers: as(device), payload: body }),
    vote: (device: string, id: number, take = false) =>
      app.inject({
        method: take ? 'DELETE' : 'POST',
        url: `/api/questions/${id}/vote`,
        headers: as(device),
      }),
    list: async (device?: string, lecture = 21) =>
      (
        await app.inject({ url: `/api/questions?lecture=${lecture}`, headers: as(device) })
      ).json<LectureQuestions>(),
    moderate: (id: number, action: string) =>
      app.inject({ method: 'POST', url: `/console/questions/question/${id}`, payload: { action } }),
    switchLecture: (lecture: number, body: object) =>
      app.inject({ method: 'POST', url: `/console/questions/lecture/${lecture}`, payload: body }),
  };
}

describeEachDatabase('questions from the hall', (target) => {
  it('asks, approves, votes once per device, takes a vote back, and orders by votes', async () => {
    const { ask, vote, list, moderate } = await questionsApp(await target.open());
    const first = await ask(ANNA, {
      lectureId: 21,
      text: '  Wann kommt Version 5?  ',
      name: 'Anna',
    });
    // The database starts empty, so the first question gets id 1; the fixed ids 1 and 2 further
    // down depend on that.
    expect([first.statusCode, first.json()]).toEqual([201, { id: 1, state: 'waiting' }]);
    const second = await ask(BEN, { lectureId: 21, text: 'Gibt es eine Testversion?' });

    // Before approval only the asker sees it, with its state.
    expect((await list(ANNA)).questions).toMatchObject([
      { text: 'Wann kommt Version 5?', name: 'Anna', state: 'waiting', own: true, votes: 0 },
    ]);
    expect(await list()).toEqual({ open: true, questions: [] });
    // A question still waiting exists but cannot be voted on: 400, not the 404 of an unknown id.
    expect((await vote(BEN, 1)).statusCode).toBe(400);

    expect((await moderate(1, 'approve')).statusCode).toBe(204);
    expect((await moderate(second.json().id, 'approve')).statusCode).toBe(204);
    expect((await vote(BEN, 2)).statusCode).toBe(201);
    // A repeated vote is no error: 201 turns into 200 with `changed: false`, and the count stays
    // at 1 in the list below.
    const again = await vote(BEN, 2);
    expect([again.statusCode, again.json()]).toEqual([200, { voted: true, changed: false }]);
    expect((await list(BEN)).questions.map((q) => [q.id, q.votes, q.voted, q.own])).toEqual([
      [2, 1, true, true],
      [1, 0, false, false],
    ]);

    // Anna votes for her own question, which is allowed. With Ben's vote, question 1 has two
    // against one and moves ahead of question 2.
    await vote(ANNA, 1);
    await vote(BEN, 1);
    expect((await list()).questions.map((q) => [q.id, q.votes])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    const back = await vote(BEN, 1, true);
    expect([back.statusCode, back.json()]).toEqual([200, { voted: false, changed: true }]);
    // Equal votes: the older question stays ahead.
    expect((await list()).questions.map((q) => [q.id, q.votes])).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  it('shows nothing unapproved unless switched, hides what is hidden, puts the answered last', async () => {
    const { ask, list, moderate, switchLecture, store } = await questionsApp(await target.open());
    // Asked one after the other, not in parallel, so that the ids 1, 2 and 3 match the order of
    // the texts.
    for (const text of ['eins', 'zwei', 'drei']) await ask(ANNA, { lectureId: 21, text });
    expect((await list(BEN)).questions).toEqual([]);
    expect((await switchLecture(21, { showUnapproved: true })).statusCode).toBe(204);
    expect((await list(BEN)).questions.map((q) => q.text)).toEqual(['eins', 'zwei', 'drei']);
    await moderate(2, 'hide');
    await moderate(1, 'answered');
    // Question 3 was never approved by itself: highlighting it also approves it, as the state
    // expected below shows.
    await moderate(3, 'highlight');
    expect((await list(BEN)).questions.map((q) => [q.text, q.state, q.highlighted])).toEqual([
      ['drei', 'approved', true],
      ['eins', 'answered', false],
    ]);
    // The asker still sees the own hidden question, as the hall does not.
    expect((await list(ANNA)).questions.map((q) => q.text)).toContain('zwei');
    // Only one highlighted question per lecture.
    await moderate(1, 'highlight');
    // Highlighting 1 took the mark from 3. The store is asked directly because it returns
    // questions of every state, hidden ones included.
    expect((await store.all(21)).filter((q) => q.highlighted).map((q) => q.id)).toEqual([1]);
  });

  it('takes questions only while a lecture that has them switched on runs', async () => {
    const { ask, setNow, switchLecture, list } = await questionsApp(await target.open());
    const question = (lectureId: number) => ({ lectureId, text: 'Eine Frage' });
    // Lecture 21 runs from 09:30 to 10:15, so its window opens at 09:20, that minute included, and
    // closes at 10:45, that minute excluded. Each row holds a label, the time, the lecture and the
    // expected status.
    const cases: [string, string, number, number][] = [
      ['11 minutes before the start', '2018-04-19T09:19:00+02:00', 21, 400],
      ['10 minutes before the start', '2018-04-19T09:20:00+02:00', 21, 201],
      ['29 minutes after the end', '2018-04-19T10:44:00+02:00', 21, 201],
      ['30 minutes after the end', '2018-04-19T10:45:00+02:00', 21, 400],
      ['a group lecture while it runs', '2018-04-19T12:00:00+02:00', 13, 400],
    ];
    for (const [, at, lectureId, status] of cases) {
      setNow(new Date(at));
      // The digits of the time make a new device for each case, such as
      // `device-201804190919000200`, so the limit per device cannot affect the result.
      const reply = await ask(`device-${at.replace(/\D/g, '')}`, question(lectureId));
      expect(reply.statusCode, `${at} ${reply.body}`).toBe(status);
    }
    // The console switches a group lecture on, and a plenary one off.
    setNow(new Date('2018-04-19T12:00:00+02:00'));
    // The same lecture at the same time was refused in the last case above, so the switch alone
    // makes the difference.
    await switchLecture(13, { enabled: true });
    expect((await ask(ANNA, question(13))).statusCode).toBe(201);
    // Back inside lecture 21's window, so the refusal can only come from the switch.
    setNow(DURING_21);
    await switchLecture(21, { enabled: false });
    const refused = await ask(BEN, question(21));
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: 'Lecture 21 takes no questions now' },
    ]);
    // The two questions accepted for lecture 21 above wait under other devices, so Anna would see
    // none in any case; `open` is what shows the switch.
    expect(await list(ANNA)).toEqual({ open: false, questions: [] });
  });
});

describe('questions: refusals and limits', () => {
  const database = () => openDatabase({ file: ':memory:' });

  it.each([
    ['no device', undefined, { lectureId: 21, text: 'Frage' }, 'The x-device header must be'],
    ['a text that is no text', ANNA, { lectureId: 21, text: 42 }, 'text must be text'],
    ['an empty text', ANNA, { lectureId: 21, text: '   ' }, 'text must not be empty'],
    [
      '281 characters',
      ANNA,
      { lectureId: 21, text: 'x'.repeat(281) },
      'text must be at most 280 characters',
    ],
    [
      'a control character',
      ANNA,
      { lectureId: 21, text: 'a\u0007b' },
      'text must not hold control characters',
    ],
    ['a NUL', ANNA, { lectureId: 21, text: 'a\u0000b' }, 'text must not hold control characters'],
    [
      'a name that is no text',
      ANNA,
      { lectureId: 21, text: 'Frage', name: 1 },
      'name must be text',
    ],
    ['an unknown lecture', ANNA, { lectureId: 999, text: 'Frage' }, 'There is no lecture 999'],
    [
      'a lecture id as text',
      ANNA,
      { lectureId: '21', text: 'Frage' },
      'lectureId must be the number',
    ],
  ])('refuses %s with 400', async (_case, device, body, error) => {
    const { ask } = await questionsApp(await database());
    const reply = await ask(device, body);
    expect(reply.statusCode).toBe(400);
    // The table holds only part of each message, enough to tell which check refused the request.
    expect(reply.json().error).toContain(error);
  });

  it('takes 280 characters and a line break', async () => {
    const { ask, list } = await questionsApp(await database());
    // 270 letters, one line break and nine more characters make exactly 280. `ä` takes two bytes
    // in UTF-8, so a limit counted in bytes would refuse this text.
    const text = `${'ä'.repeat(270)}\nund dann?`;
    expect((await ask(ANNA, { lectureId: 21, text })).statusCode).toBe(201);
    expect((await list(ANNA)).questions[0].text).toBe(text);
  });

  it('limits questions per device and lecture, and requests per address', async () => {
    const { ask } = await questionsApp(await database(), { addressLimit: 5 });
    const asked = [];
    // `<=` sends one question more than the limit allows, and that last one gets the 429.
    for (let i = 0; i <= QUESTIONS_PER_DEVICE_AND_MINUTE; i++) {
      asked.push((await ask(ANNA, { lectureId: 21, text: `Frage ${i}` })).statusCode);
    }
    expect(asked).toEqual([201, 201, 201, 429]);
    expect((await ask(BEN, { lectureId: 21, text: 'Frage' })).statusCode).toBe(201);
    // Anna's four requests and Ben's one use up the five for the address, so a device not seen
    // before is refused as the sixth. Anna's refused question counts too; without it this would be
    // the fifth.
    const past = await ask('device-carla-000000003', { lectureId: 21, text: 'Frage' });
    expect([past.statusCode, past.json().error]).toEqual([
      429,
      'Too many requests from this address, try again in a minute',
    ]);
    expect(past.headers['retry-after']).toBeDefined();
  });

  it('answers 404 for a vote on no question, and 503 while the database is off', async () => {
    const { vote, store, list, ask } = await questionsApp(await database());
    expect((await vote(ANNA, 7)).statusCode).toBe(404);
    // The cast lets a non-number into the path, which gets the same 404 as an unknown id.
    expect((await vote(ANNA, 'x' as unknown as number)).statusCode).toBe(404);
    // Reaches past the type to the feedback store inside and sets its reason for being off, which
    // stands in for a database failure.
    (store as unknown as { feedback: FeedbackStore }).feedback.off = 'the disk is gone';
    expect((await ask(ANNA, { lectureId: 21, text: 'Frage' })).statusCode).toBe(503);
    // No question 1 exists here, so 503 instead of 404 shows that the check for the database comes
    // before the lookup.
    expect((await vote(ANNA, 1)).statusCode).toBe(503);
    expect(list).toBeDefined();
  });
});
