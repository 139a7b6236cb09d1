/*
 * Posts answers through Fastify's inject and checks both the reply and what the store holds
 * afterwards. The first groups run the feedback routes alone on a bare app, over the sample
 * documents and with a clock that stands still; the last one goes through the whole server. The
 * route checks address limit, body, lecture, window and device limit in that order, so an answer
 * must pass the earlier steps before a later one can refuse it.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database';
import { ContentStore } from '../documents/content-store';
import { describeEachDatabase } from '../testing/databases';
import { SAMPLE_CONTENT_DIR, testServer } from '../testing/test-support';
import { ANSWERS_PER_DEVICE_AND_HOUR, feedbackRoutes } from './feedback-routes';
import { FeedbackStore } from './feedback-store';
import { LectureCatalogue } from './lecture-catalogue';
import { AppDatabase } from '../database/database';

/** Lecture 21 of the sample agenda runs on 19 April 2018 from 09:30 to 10:15 (Berlin). */
const DURING_21 = new Date('2018-04-19T10:00:00+02:00');
const DEVICE = '0f8c2a4e-7d1b-4c39-9a56-3e2b1d4c5f60';
/**
 * Fields given here replace the defaults, and one set to undefined drops out of the JSON, which is
 * how the cases without stars or device are made.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  lectureId: 21,
  stars: 4,
  comment: 'Sehr anschaulich',
  device: DEVICE,
  ...fields,
});

/**
 * The default of 600 answers per address stays far above the 22 posts of the longest test, so the
 * address limit stays out of the way unless a test lowers it.
 */
async function feedbackApp(database: AppDatabase, now = DURING_21, addressLimit = 600) {
  const app = Fastify();
  const contentStore = new ContentStore(SAMPLE_CONTENT_DIR, false, app.log);
  const store = new FeedbackStore(database);
  await app.register(feedbackRoutes, {
    store,
    catalogue: new LectureCatalogue(contentStore),
    addressLimit,
    corsOrigins: [],
    // Fixes the moment for the window and the saved timestamps. The route hands it to neither of
    // its two limits, which keep their own time.
    now: () => now,
  });
  return {
    app,
    store,
    send: (body: unknown) =>
      app.inject({ method: 'POST', url: '/api/feedback', payload: body as object }),
  };
}

describeEachDatabase('POST /api/feedback', (target) => {
  it('answers 201 for a new answer and 200 when the same device sends again', async () => {
    const { send, store } = await feedbackApp(await target.open());
    const first = await send(answer());
    expect([first.statusCode, first.json()]).toEqual([201, { saved: 'created' }]);
    // Same lecture and device hash, so the insert meets the existing row and raises its revision
    // from 1 to 2, which save reports as updated.
    const again = await send(answer({ stars: 1 }));
    expect([again.statusCode, again.json()]).toEqual([200, { saved: 'updated' }]);
    expect(await store.count()).toBe(1);
    expect((await store.summaries())[0].distribution).toEqual([1, 0, 0, 0, 0]);
  });
});

describe('POST /api/feedback refusals', () => {
  const database = () => openDatabase({ file: ':memory:' });

  it.each([
    ['an unknown lecture', answer({ lectureId: 999 }), 'There is no lecture 999'],
    [
      'a lecture id as text',
      answer({ lectureId: '21' }),
      'lectureId must be the number of a lecture',
    ],
    ['no stars', answer({ stars: undefined }), 'stars must be a whole number from 1 to 5'],
    ['0 stars', answer({ stars: 0 }), 'stars must be a whole number from 1 to 5'],
    ['6 stars', answer({ stars: 6 }), 'stars must be a whole number from 1 to 5'],
    ['half a star', answer({ stars: 3.5 }), 'stars must be a whole number from 1 to 5'],
    ['a comment that is no text', answer({ comment: ['a'] }), 'comment must be text'],
    [
      'a comment of 501 characters',
      answer({ comment: 'x'.repeat(501) }),
      'comment must be at most 500 characters',
    ],
    [
      'a comment of 501 emoji',
      answer({ comment: '😀'.repeat(501) }),
      'comment must be at most 500 characters',
    ],
    [
      'a NUL in the comment',
      answer({ comment: 'a\u0000b' }),
      'comment must not hold a NUL character',
    ],
    ['no device', answer({ device: undefined }), 'device must be the identifier'],
    ['a short device', answer({ device: 'abc' }), 'device must be the identifier'],
    ['a list', [answer()], 'The body must be a JSON object'],
  ])('refuses %s with 400 and says why', async (_case, body, reason) => {
    const { send, store } = await feedbackApp(await database());
    // Even 501 emoji, four bytes each in UTF-8, make about 2,000 bytes and stay under the route's
    // 4,096, so the comment's length is what gets refused, not the body's size.
    const reply = await send(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(reason);
    expect(await store.count()).toBe(0);
  });

  it('takes a comment of 500 characters, emoji too, and an empty one as none', async () => {
    const { send, store } = await feedbackApp(await database());
    expect((await send(answer({ comment: 'ü'.repeat(500) }))).statusCode).toBe(201);
    expect((await send(answer({ device: `${DEVICE}2`, comment: '  ' }))).statusCode).toBe(201);
    expect(
      (await send(answer({ device: `${DEVICE}3`, comment: '😀'.repeat(500) }))).statusCode,
    ).toBe(201);
    // Spreading counts code points, where plain length would give 1,000 for 500 emoji. The three
    // rows share lecture and timestamp, so the id sorts them in the order they were sent.
    expect(
      (await store.exportRows()).map((row) =>
        row.comment === null ? null : [...row.comment].length,
      ),
    ).toEqual([500, null, 500]);
  });

  // Lecture 21 starts on 19 April 09:30; its window closes as 21 April begins.
  it.each([
    ['a minute before the start', '2018-04-19T09:29:00+02:00', 400],
    ['at the start', '2018-04-19T09:30:00+02:00', 201],
    ['late the next day', '2018-04-20T23:59:00+02:00', 201],
    ['once the day after ends', '2018-04-21T00:00:00+02:00', 400],
  ])(
    'opens the window from the start until the end of the next day: %s',
    async (_case, now, status) => {
      const { send } = await feedbackApp(await database(), new Date(now));
      const reply = await send(answer());
      expect(reply.statusCode).toBe(status);
      if (status === 400) expect(reply.json().error).toBe('Feedback on lecture 21 is not open now');
    },
  );

  it('takes 20 answers an hour from a device, then 429', async () => {
    const { send } = await feedbackApp(await database());
    // The first answer creates the row and the other 19 replace it, hence any status below 300.
    // Replacing uses up the budget like creating, since the route takes no attempt back.
    for (let i = 0; i < ANSWERS_PER_DEVICE_AND_HOUR; i++) {
      expect((await send(answer({ stars: 1 + (i % 5) }))).statusCode).toBeLessThan(300);
    }
    const refused = await send(answer());
    expect(refused.statusCode).toBe(429);
    // Nearly all of the hour's 3,600 s must be left. The bound allows for a slow run yet rules out
    // the address limit's 60 s.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    // Another device on the same address is not held back.
    expect((await send(answer({ device: DEVICE.replace('0f', '1f') }))).statusCode).toBe(201);
  });

  it('limits the answers per address and minute', async () => {
    const { send } = await feedbackApp(await database(), DURING_21, 3);
    const statuses = [];
    // Each post names another device, so the device budget plays no part; injected requests share
    // one address, and the fourth exceeds its 3.
    for (let i = 0; i < 4; i++)
      statuses.push((await send(answer({ device: `${DEVICE}${i}` }))).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('feedback in the server', () => {
  it('is answered without a password and leaves the documents as they were', async () => {
    const { app } = testServer();
    // An unknown lecture is refused before the window is checked, so the reply does not depend on
    // the day the test runs.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/feedback',
      payload: answer({ lectureId: 999 }),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'There is no lecture 999' }]);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect((await app.inject('/api?api=agendas')).statusCode).toBe(200);
  });

  it('asks a packaged app from an allowed origin to send its JSON', async () => {
    const { app } = testServer({ corsOrigins: ['capacitor://localhost'] });
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/feedback',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    // The onRequest hook adds the allowed origin, the OPTIONS route the 204 and the header list.
    // Without content-type in that list a browser would not send the JSON across origins.
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(reply.headers['access-control-allow-headers']).toBe('content-type');
  });
});
