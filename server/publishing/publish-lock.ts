import { readFileSync } from 'node:fs';
import { open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** Another publishing or rollback holds the content folder; its message says whose. */
export class PublishBusy extends Error {}

interface Holder {
  pid: number;
  who: string;
  since: string;
  /** The holder's start in clock ticks since boot (/proc/PID/stat): tells a reused PID apart. */
  started?: number;
  /** The boot the lock was taken in: after a reboot every PID is another process. */
  boot?: string;
}

const POLL_MS = 100;
const DAMAGED_AFTER_MS = 5000;

/** Beside the content folder, so that the command line and the console meet at one file. */
export function lockFile(contentDir: string): string {
  const dir = path.resolve(contentDir);
  return path.join(path.dirname(dir), `.${path.basename(dir)}.publishing.lock`);
}

/**
 * Runs `task` while holding the content folder's lock. A second publisher waits up to
 * `waitMs` for it, then gets PublishBusy. A lock left by a process that is gone (a
 * crash, a kill) is taken over.
 */
export async function withPublishLock<T>(
  contentDir: string,
  who: string,
  task: () => Promise<T>,
  waitMs = 0,
): Promise<T> {
  const file = lockFile(contentDir);
  const until = Date.now() + waitMs;
  for (;;) {
    const holder = await tryLock(file, who);
    if (holder === undefined) break;
    if (Date.now() >= until) {
      throw new PublishBusy(
        `another publishing is running (${holder.who}, process ${holder.pid}, since ${holder.since}); ` +
          'try again when it has finished',
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  try {
    return await task();
  } finally {
    await rm(file, { force: true });
  }
}

/** Takes the lock and resolves to undefined, or resolves to whoever holds it. */
async function tryLock(file: string, who: string): Promise<Holder | undefined> {
  const mine: Holder = {
    pid: process.pid,
    who,
    since: new Date().toTimeString().slice(0, 8),
    started: startOf(process.pid),
    boot: bootId(),
  };
  try {
    const handle = await open(file, 'wx');
    await handle.writeFile(JSON.stringify(mine));
    await handle.close();
    return undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const holder = await readHolder(file);
  if (holder && (await isHeld(holder, file))) return holder;
  await rm(file, { force: true });
  return tryLock(file, who);
}

async function readHolder(file: string): Promise<Holder | undefined> {
  try {
    const holder = JSON.parse(await readFile(file, 'utf8')) as Partial<Holder>;
    if (typeof holder.pid !== 'number') return undefined;
    return {
      pid: holder.pid,
      who: String(holder.who ?? '?'),
      since: String(holder.since ?? '?'),
      ...(typeof holder.started === 'number' ? { started: holder.started } : {}),
      ...(typeof holder.boot === 'string' ? { boot: holder.boot } : {}),
    };
  } catch {
    // Being written this instant: held. Still unreadable seconds later: left by a crash.
    const info = await stat(file).catch(() => undefined);
    if (!info || Date.now() - info.mtimeMs > DAMAGED_AFTER_MS) return undefined;
    return { pid: process.pid, who: 'another publisher', since: 'now' };
  }
}

/**
 * Whether the process that took the lock still runs. A PID alone does not say: after a
 * container's restart the server is PID 1 again, and the lock of the one before names PID 1.
 */
async function isHeld(holder: Holder, file: string): Promise<boolean> {
  if (!isRunning(holder.pid)) return false;
  const boot = bootId();
  if (holder.boot !== undefined && boot !== undefined && holder.boot !== boot) return false;
  const started = startOf(holder.pid);
  // Another user's process hidden by /proc's settings: only its PID can be told.
  if (started === undefined) return true;
  if (holder.started !== undefined) return holder.started === started;
  // A lock of an older version of the app, without the start: a process that started
  // after the lock was written cannot have written it.
  const written = await stat(file).catch(() => undefined);
  const startedMs = startedAtMs(started);
  if (!written || startedMs === undefined) return true;
  return startedMs <= written.mtimeMs + START_SLACK_MS;
}

/** The start time's resolution and the boot time's rounding to seconds. */
const START_SLACK_MS = 1500;
/** /proc counts in USER_HZ, 100 on Linux's common architectures. */
const TICKS_PER_SECOND = 100;

/** Field 22 of /proc/PID/stat; undefined where there is no such file to read. */
export function startOf(pid: number): number | undefined {
  const stat = readProc(`/proc/${pid}/stat`);
  // The command's name in parentheses may hold spaces and parentheses itself.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  const started = Number(fields?.[22 - 3]);
  return Number.isSafeInteger(started) ? started : undefined;
}

export function bootId(): string | undefined {
  return readProc('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
}

function startedAtMs(ticks: number): number | undefined {
  const boot = /^btime (\d+)$/m.exec(readProc('/proc/stat') ?? '');
  return boot ? Number(boot[1]) * 1000 + (ticks * 1000) / TICKS_PER_SECOND : undefined;
}

function readProc(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
