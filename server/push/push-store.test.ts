/*
 * Exercises `PushStore` on each database that `describeEachDatabase` provides. The first test
 * follows subscriptions through saving, replacing, finding and deleting; the second opens one
 * database twice to see that existing feedback survives.
 */
import { expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases';
import { PushStore } from './push-store';

/**
 * The store doesn't judge the form of keys, so plain words will do; that check belongs to reading
 * the request.
 */
const keys = { p256dh: 'BPublicKey', auth: 'secret' };
const subscription = (name: string, lectureIds: number[]) => ({
  endpoint: `https://push.example.net/${name}`,
  keys,
  lectureIds,
});

describeEachDatabase('push subscriptions', (target) => {
  it('keeps one subscription per address, finds those picking a lecture and deletes them', async () => {
    const store = new PushStore(await target.open());
    await store.save(subscription('anna', [21, 23]));
    await store.save(subscription('ben', [22]));
    // The same address again with other picks and keys: the row is replaced, so the count stays at
    // 2.
    await store.save({ ...subscription('anna', [22, 24]), keys: { p256dh: 'BNew', auth: 'new' } });
    expect(await store.count()).toBe(2);
    // Lecture 23 was only in anna's first picks. Finding nobody shows that picks are replaced and
    // not merged.
    expect(await store.picking(new Set([23]))).toEqual([]);
    const picking = await store.picking(new Set([22]));
    // `picking` promises no order, hence the sort before comparing.
    expect(picking.map((s) => [s.endpoint, s.keys.p256dh, s.lectureIds]).sort()).toEqual([
      ['https://push.example.net/anna', 'BNew', [22, 24]],
      ['https://push.example.net/ben', 'BPublicKey', [22]],
    ]);
    expect(await store.delete('https://push.example.net/anna')).toBe(true);
    // The second call finds no row left, which the store reports as false.
    expect(await store.delete('https://push.example.net/anna')).toBe(false);
    expect(await store.count()).toBe(1);
  });

  it('adds its table to a database that holds feedback, keeping the answers', async () => {
    const settings = await target.settings();
    const { openDatabase } = await import('../database/database');
    const first = await openDatabase(settings);
    await first.db
      .insertInto('feedback')
      .values({
        lecture_id: 21,
        device_hash: 'h',
        stars: 4,
        comment: null,
        created_at: 'a',
        updated_at: 'a',
      })
      .execute();
    await first.close();
    // Opening with the same settings meets the tables and the row left by the first connection,
    // which must not be lost.
    const again = await openDatabase(settings);
    try {
      const names = (await again.db.introspection.getTables()).map((table) => table.name);
      expect(names).toEqual(expect.arrayContaining(['feedback', 'push_subscription']));
      expect(await again.db.selectFrom('feedback').select('lecture_id').execute()).toEqual([
        { lecture_id: 21 },
      ]);
    } finally {
      await again.close();
    }
  });
});
