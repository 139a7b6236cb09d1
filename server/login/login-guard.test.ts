/*
 * Exercises the failure budget and the task queue without a server. The budget reads a clock the
 * test sets by hand, and the queue's tasks end only when released, so waits and start order are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, FailureLimit, TaskQueue } from './login-guard';

describe('FailureLimit', () => {
  it('refuses an address whose failures used its budget, until the window is over', () => {
    let now = 0;
    const limit = new FailureLimit(2, 60_000, () => now);
    expect(limit.begin('a')).toEqual({ allowed: true });
    expect(limit.begin('a')).toEqual({ allowed: true });
    expect(limit.begin('a')).toEqual({ allowed: false, retryAfter: 60 });
    expect(limit.begin('b')).toEqual({ allowed: true });
    now = 45_500;
    // 14.5 seconds of the window are left; rounding up to 15 keeps an obedient client from
    // returning too early.
    expect(limit.begin('a')).toEqual({ allowed: false, retryAfter: 15 });
    now = 60_000;
    expect(limit.begin('a')).toEqual({ allowed: true });
  });

  it('gives an attempt back once it succeeded', () => {
    const limit = new FailureLimit(1, 60_000, () => 0);
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(limit.begin('a').allowed).toBe(true);
      limit.takeBack('a');
    }
    expect(limit.begin('a').allowed).toBe(true);
    expect(limit.begin('a').allowed).toBe(false);
  });
});

describe('TaskQueue', () => {
  it('runs at most its number of tasks at once, in order, and refuses beyond the waiting line', async () => {
    const queue = new TaskQueue(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const task = (id: number) => () => {
      started.push(id);
      running++;
      most = Math.max(most, running);
      return new Promise<number>((resolve) =>
        releases.push(() => {
          running--;
          resolve(id);
        }),
      );
    };
    // Tasks 0 and 1 take the slots, 2 to 4 fill the line, 5 and 6 find it full.
    const results = Array.from({ length: 7 }, (_, id) => queue.run(task(id)));
    expect(await results[5]).toBe(BUSY);
    expect(await results[6]).toBe(BUSY);
    while (releases.length > 0) {
      releases.shift()?.();
      // A waiting task adds its release only once the finished one has handed over its slot;
      // without this pause the loop could end too soon.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // The line is free again.
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  it('frees the slot of a task that failed', async () => {
    // With no waiting line, a slot left taken would make the second run answer BUSY.
    const queue = new TaskQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
