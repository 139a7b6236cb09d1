/*
 * Drives the limits and queues by hand instead of waiting for them. The counting classes get a
 * clock that reads a plain variable or a constant, so a minute passes by assignment. The queues
 * get tasks that stay pending until the test calls their stored release function, one at a time,
 * which makes the order of starts predictable. The last two groups check how addresses are grouped
 * for counting and matched against ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  ABORTED,
  AddressRanges,
  BUSY,
  CheckedFailures,
  FailureLimit,
  FairQueue,
  TaskQueue,
  addressGroup,
} from './limits';

describe('FailureLimit', () => {
  it('refuses an address whose failures used its budget, until the window is over', () => {
    let now = 0;
    const limit = new FailureLimit(2, 60_000, () => now);
    expect(limit.begin('a')).toEqual({ allowed: true });
    expect(limit.begin('a')).toEqual({ allowed: true });
    expect(limit.begin('a')).toEqual({ allowed: false, retryAfter: 60 });
    expect(limit.begin('b')).toEqual({ allowed: true });
    // 14.5 s of the minute are left and get rounded up to 15, so a client that waits as told does
    // not come back too early.
    now = 45_500;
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
    // The five returned attempts leave a budget of exactly one: this attempt spends it, and the
    // next is refused because nothing was given back.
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
    // All seven arrive before any task ends: 0 and 1 run, 2 to 4 fill the waiting line, 5 and 6
    // are turned away. Only those two can be awaited yet; the others settle after the releases
    // below.
    const results = Array.from({ length: 7 }, (_, id) => queue.run(task(id)));
    expect(await results[5]).toBe(BUSY);
    expect(await results[6]).toBe(BUSY);
    while (releases.length > 0) {
      releases.shift()?.();
      // The pause lets the freed slot start the next task, which adds its own release. Without it
      // the loop would stop after the first two and leave 2 to 4 pending.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // The line is free again.
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  it('frees the slot of a task that failed', async () => {
    const queue = new TaskQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
    // With no waiting line, a slot still held by the failed task would make this BUSY.
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});

describe('CheckedFailures', () => {
  it('counts only failures, and refuses once they used the budget, until the window is over', () => {
    let now = 0;
    const budget = new CheckedFailures(2, 60_000, () => now);
    for (let attempt = 0; attempt < 10; attempt++) expect(budget.allows('a').allowed).toBe(true);
    budget.fail('a');
    now = 10_000;
    budget.fail('a');
    // The wait counts from the failure at 0, not from the one at 10 s, so 50 s remain.
    expect(budget.allows('a')).toEqual({ allowed: false, retryAfter: 50 });
    expect(budget.allows('b').allowed).toBe(true);
    now = 60_000;
    expect(budget.allows('a').allowed).toBe(true);
  });
});

describe('FairQueue', () => {
  /** Tasks that finish when the test says; `order` records which key ran when. */
  function harness(queue: FairQueue) {
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const add = (key: string, options = {}, signal?: AbortSignal) =>
      queue.run(
        key,
        () =>
          new Promise<string>((resolve) => {
            order.push(key);
            releases.push(() => resolve(key));
          }),
        options,
        signal,
      );
    const drain = async () => {
      while (releases.length > 0) {
        releases.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return { order, add, drain };
  }

  it('runs one task per key at a time and lets the keys take turns', async () => {
    const { order, add, drain } = harness(new FairQueue(2, 10));
    const flood = Array.from({ length: 4 }, () => add('flood'));
    const other = [add('other'), add('other')];
    const third = add('third');
    await drain();
    await Promise.all([...flood, ...other, third]);
    // Flood and other take the two slots. The first slot freed goes to third, because flood has
    // just had its turn. At the end only flood is left, and its tasks still run one by one
    // although a slot is free.
    expect(order).toEqual(['flood', 'other', 'third', 'flood', 'other', 'flood', 'flood']);
  });

  it('serves the keys marked first before the others, with as many at once as allowed', async () => {
    const { order, add, drain } = harness(new FairQueue(2, 1));
    const tasks = [add('a'), add('a'), add('venue', { first: true, running: 2 })];
    tasks.push(add('venue', { first: true, running: 2 }));
    await drain();
    await Promise.all(tasks);
    // When the first a ends, the second venue task passes the a that was added before it, and
    // running: 2 lets it join the other venue task. Venue also got in although a already filled
    // the queue's single key.
    expect(order).toEqual(['a', 'venue', 'venue', 'a']);
  });

  it('answers BUSY beyond a key’s waiting line and beyond its number of keys', async () => {
    const { add, drain } = harness(new FairQueue(1, 2));
    const tasks = [add('a', { waiting: 1 }), add('a', { waiting: 1 }), add('b')];
    expect(await add('a', { waiting: 1 })).toBe(BUSY);
    expect(await add('c')).toBe(BUSY);
    await drain();
    expect(await Promise.all(tasks)).toEqual(['a', 'a', 'b']);
  });

  it('lets a waiting task called off leave its line unrun; a running one runs on', async () => {
    const { order, add, drain } = harness(new FairQueue(1, 3));
    const [running, waiting] = [new AbortController(), new AbortController()];
    const first = add('a', {}, running.signal);
    const calledOff = add('b', {}, waiting.signal);
    const next = add('c');
    running.abort();
    waiting.abort();
    expect(await calledOff).toBe(ABORTED);
    // Its key no longer counts against the number of keys.
    const after = add('d');
    // The running a still counts as a key; with c and d that makes three, so e is refused.
    expect(await add('e')).toBe(BUSY);
    await drain();
    expect(await Promise.all([first, next, after])).toEqual(['a', 'c', 'd']);
    expect(order).toEqual(['a', 'c', 'd']);
    expect(await add('f', {}, AbortSignal.abort())).toBe(ABORTED);
  });
});

describe('addressGroup', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:00bb:ffff:0:0:1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, group) => {
    // An IPv6 client can often choose among the addresses of its /64, so the first four groups
    // stand for it, without leading zeros or zone. An IPv4 address mapped into IPv6 counts as the
    // plain one.
    expect(addressGroup(address)).toBe(group);
  });
});

describe('AddressRanges', () => {
  it.each([
    ['192.0.2.10', true],
    ['::ffff:192.0.2.10', true],
    ['192.0.2.11', false],
    ['198.51.100.200', true],
    ['2001:db8:aa:1::5', true],
    ['2001:db8:ab::5', false],
    ['not an address', false],
  ])('%s is among the venue’s: %s', (address, among) => {
    // A bare address matches only itself, /24 the first three numbers and /48 the first three IPv6
    // groups; text that is no address gives false instead of an error.
    const ranges = new AddressRanges(['192.0.2.10', '198.51.100.0/24', '2001:db8:aa::/48']);
    expect(ranges.has(address)).toBe(among);
  });
});
