/*
 * Exercises `FeedbackStore` through its public methods, once for each database that
 * `describeEachDatabase` supplies, and then checks separately that a SQLite file comes into being
 * on disk. Answers go in through `save` and are judged by what the summaries, comments, export and
 * count give back. Times are passed in wherever the order of rows matters.
 */
import { describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases';
import { openDatabase } from '../database/database';
import { FeedbackStore } from './feedback-store';
import { tempDir } from '../testing/test-support';
import path from 'node:path';

const DEVICE_A = 'device-aaaaaaaaaaaaaaaa';
const DEVICE_B = 'device-bbbbbbbbbbbbbbbb';
/**
 * Months count from zero in `Date.UTC`, so `at(1)` is 2018-04-19T10:01:00.000Z, the ISO text the
 * store keeps and sorts by.
 */
const at = (minute: number) => new Date(Date.UTC(2018, 3, 19, 10, minute));

describeEachDatabase('feedback store', (target) => {
  it('keeps one answer per lecture and device: a second send updates it', async () => {
    const store = new FeedbackStore(await target.open());
    const answer = { lectureId: 21, stars: 4, comment: 'Gut', device: DEVICE_A };
    expect(await store.save(answer, at(0))).toBe('created');
    // The whole answer is replaced, not merged: the null wipes out 'Gut', and the revision rising
    // to 2 is what turns the result into 'updated'.
    expect(await store.save({ ...answer, stars: 2, comment: null }, at(1))).toBe('updated');
    expect(await store.save({ ...answer, lectureId: 22 }, at(2))).toBe('created');
    expect(await store.count()).toBe(2);
    expect(await store.exportRows()).toEqual([
      { lectureId: 21, updatedAt: at(1).toISOString(), stars: 2, comment: null },
      { lectureId: 22, updatedAt: at(2).toISOString(), stars: 4, comment: 'Gut' },
    ]);
  });

  it('counts, averages and spreads the stars per lecture', async () => {
    const store = new FeedbackStore(await target.open());
    const stars = [5, 5, 4, 1];
    for (const [i, value] of stars.entries()) {
      // The suffix makes four devices; with one device the four sends would collapse into a single
      // row.
      await store.save({ lectureId: 21, stars: value, comment: null, device: `${DEVICE_A}${i}` });
    }
    await store.save({ lectureId: 22, stars: 3, comment: null, device: DEVICE_A });
    // 15 stars over 4 answers give 3.75, and index 0 of the distribution stands for one star.
    expect(await store.summaries()).toEqual([
      { lectureId: 21, answers: 4, average: 3.75, distribution: [1, 0, 0, 1, 2] },
      { lectureId: 22, answers: 1, average: 3, distribution: [0, 0, 1, 0, 0] },
    ]);
  });

  it('lists comments newest first and keeps a hidden one, marked, out of the export', async () => {
    const store = new FeedbackStore(await target.open());
    const markup = '<img src=x onerror=alert(1)> =SUMME(A1)';
    await store.save({ lectureId: 21, stars: 2, comment: markup, device: DEVICE_A }, at(0));
    await store.save({ lectureId: 21, stars: 5, comment: 'Toll', device: DEVICE_B }, at(5));
    const [newest, older] = await store.comments(21);
    expect([newest.comment, older.comment]).toEqual(['Toll', markup]);
    expect(await store.setHidden(older.id, true)).toBe(true);
    // No row has this id, so nothing is updated and the result is false.
    expect(await store.setHidden(9999, true)).toBe(false);
    expect((await store.comments(21)).map((comment) => comment.hidden)).toEqual([false, true]);
    // The export runs oldest first, so the hidden comment comes first; its row stays with the
    // stars, only the text becomes null.
    expect((await store.exportRows()).map((row) => row.comment)).toEqual([null, 'Toll']);
    expect(await store.count()).toBe(2);
  });

  it('migrates an existing database without touching its answers', async () => {
    // Both opens share these settings, so the second one meets the row written through the first.
    const settings = await target.settings();
    const first = await openDatabase(settings);
    await new FeedbackStore(first).save({
      lectureId: 21,
      stars: 3,
      comment: 'x',
      device: DEVICE_A,
    });
    await first.close();
    const again = await openDatabase(settings);
    try {
      expect(await new FeedbackStore(again).count()).toBe(1);
    } finally {
      await again.close();
    }
  });
});

describe('the SQLite file', () => {
  it('is made with its folder at the first start', async () => {
    // Nothing here creates the `data` folder, so `openDatabase` has to.
    const file = path.join(await tempDir(), 'data', 'feedback.sqlite');
    const database = await openDatabase({ file });
    await new FeedbackStore(database).save({
      lectureId: 1,
      stars: 1,
      comment: null,
      device: DEVICE_A,
    });
    await database.close();
    // Reopening shows that the answer reached the file and did not live only in the first
    // connection.
    const reopened = await openDatabase({ file });
    expect(await new FeedbackStore(reopened).count()).toBe(1);
    await reopened.close();
  });
});
