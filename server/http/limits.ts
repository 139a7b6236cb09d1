import { BlockList, isIP } from 'node:net';

/**
 * Failed logins per client address within a window. An attempt is counted as it
 * starts and taken back once it succeeds, so that parallel guesses from one address
 * cannot all pass before the first of them has failed.
 */
export class FailureLimit {
  private readonly windows = new Map<string, { failures: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of `address`; the seconds to wait instead when its budget is spent. */
  begin(address: string): { allowed: true } | { allowed: false; retryAfter: number } {
    const refused = this.peek(address);
    if (!refused.allowed) return refused;
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || window.endsAt <= now) {
      window = { failures: 0, endsAt: now + this.windowMs };
      this.windows.set(address, window);
    }
    window.failures++;
    return { allowed: true };
  }

  /** Whether `address` has budget left, counting nothing (and remembering nothing new). */
  peek(address: string): { allowed: true } | { allowed: false; retryAfter: number } {
    const now = this.now();
    this.sweep(now);
    const window = this.windows.get(address);
    if (!window || window.endsAt <= now || window.failures < this.max) return { allowed: true };
    return { allowed: false, retryAfter: Math.ceil((window.endsAt - now) / 1000) };
  }

  /**
   * Takes back an attempt that succeeded or was never judged. An address left without
   * failures is forgotten, so a flood of refused logins from ever new addresses leaves
   * nothing behind.
   */
  takeBack(address: string): void {
    const window = this.windows.get(address);
    if (!window) return;
    window.failures--;
    if (window.failures <= 0) this.windows.delete(address);
  }

  /** Forgets windows that are over, once per window length, so the map stays small. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [address, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(address);
    }
  }
}

export const BUSY = Symbol('busy');
/** A task whose wait was called off before its turn came; it never ran. */
export const ABORTED = Symbol('aborted');

/**
 * Runs at most `running` tasks at once and lets at most `waiting` more wait their
 * turn; beyond that a task is not run at all and answers BUSY.
 */
export class TaskQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return BUSY;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot take it first.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/**
 * Failed logins per client address within a window, counting only passwords that
 * were checked and wrong. It is asked again when an attempt's turn to be checked
 * comes, so attempts waiting together cannot overrun the budget: an attempt the
 * budget refuses is never checked.
 */
export class CheckedFailures {
  private readonly limit: FailureLimit;

  constructor(max: number, windowMs: number, now: () => number = Date.now) {
    this.limit = new FailureLimit(max, windowMs, now);
  }

  /** Whether `key` may have a password checked; the seconds to wait instead. Counts nothing. */
  allows(key: string): { allowed: true } | { allowed: false; retryAfter: number } {
    return this.limit.peek(key);
  }

  /** Counts a password of `key` that was checked and wrong; the window starts with the first. */
  fail(key: string): void {
    this.limit.begin(key);
  }
}

export interface LaneOptions {
  /** Tasks of this key that may run at once. */
  running?: number;
  /** Tasks of this key that may wait; beyond that a task answers BUSY. */
  waiting?: number;
  /** Served before the keys without it, and never refused for want of keys (the venue's own addresses). */
  first?: boolean;
}

interface Lane {
  running: number;
  waiting: (() => void)[];
  options: Required<LaneOptions>;
}

/**
 * Runs the tasks of many keys (client addresses) on a few slots, the keys in turn:
 * each key has its own waiting line and one task running at a time unless told
 * otherwise, so a flood from many addresses delays another address's task by one
 * turn of theirs, not by the whole flood. At most `maxKeys` keys wait or run at
 * once; a task beyond a bound answers BUSY at once. A task still waiting when `signal`
 * aborts leaves its line and answers ABORTED.
 */
export class FairQueue {
  private running = 0;
  /** Keys with running or waiting tasks, in turn order: a key served moves to the end. */
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly slots: number,
    private readonly maxKeys: number,
  ) {}

  async run<T>(
    key: string,
    task: () => Promise<T>,
    options: LaneOptions = {},
    signal?: AbortSignal,
  ): Promise<T | typeof BUSY | typeof ABORTED> {
    if (signal?.aborted) return ABORTED;
    let lane = this.lanes.get(key);
    if (!lane) {
      if (this.lanes.size >= this.maxKeys && !options.first) return BUSY;
      lane = {
        running: 0,
        waiting: [],
        options: { running: 1, waiting: 64, first: false, ...options },
      };
      this.lanes.set(key, lane);
    }
    if (this.running < this.slots && lane.running < lane.options.running && !lane.waiting.length) {
      this.start(key, lane);
    } else {
      if (lane.waiting.length >= lane.options.waiting) return BUSY;
      // The slot is taken for this task before it is woken.
      if (!(await this.wait(key, lane, signal))) return ABORTED;
    }
    try {
      return await task();
    } finally {
      this.running--;
      lane.running--;
      // It has had its turn: the others come first.
      this.lanes.delete(key);
      if (lane.running > 0 || lane.waiting.length > 0) this.lanes.set(key, lane);
      this.dispatch();
    }
  }

  /** Whether the task's turn came (false: `signal` aborted first). */
  private wait(key: string, lane: Lane, signal: AbortSignal | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      const wake = () => {
        signal?.removeEventListener('abort', abort);
        resolve(true);
      };
      const abort = () => {
        const index = lane.waiting.indexOf(wake);
        if (index < 0) return;
        lane.waiting.splice(index, 1);
        if (!lane.running && !lane.waiting.length && this.lanes.get(key) === lane) {
          this.lanes.delete(key);
        }
        resolve(false);
      };
      lane.waiting.push(wake);
      signal?.addEventListener('abort', abort, { once: true });
    });
  }

  private start(key: string, lane: Lane): void {
    this.running++;
    lane.running++;
    this.lanes.delete(key);
    this.lanes.set(key, lane);
  }

  private dispatch(): void {
    while (this.running < this.slots) {
      const next = this.nextLane();
      if (!next) return;
      this.start(...next);
      next[1].waiting.shift()?.();
    }
  }

  private nextLane(): [string, Lane] | undefined {
    let other: [string, Lane] | undefined;
    for (const entry of this.lanes) {
      const [, lane] = entry;
      if (lane.waiting.length === 0 || lane.running >= lane.options.running) continue;
      if (lane.options.first) return entry;
      other ??= entry;
    }
    return other;
  }
}

/**
 * The address a limit counts: an IPv6 address by its /64, which one host or home
 * has whole, and an IPv4 address written as IPv6 (`::ffff:192.0.2.7`) as itself.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, as hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address.split('%')[0].toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16).toString(16));
}

/** Addresses and CIDR ranges (`192.0.2.0/24`, `2001:db8::/48`), IPv4 written as IPv6 included. */
export class AddressRanges {
  private readonly list = new BlockList();
  readonly empty: boolean;

  constructor(ranges: readonly string[]) {
    for (const range of ranges) {
      const [address, bits] = range.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(bits), type);
    }
    this.empty = ranges.length === 0;
  }

  has(address: string): boolean {
    if (this.empty) return false;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    const type = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    return isIP(plain) !== 0 && this.list.check(plain, type);
  }
}
