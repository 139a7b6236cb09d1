import { open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** Another publishing or rollback holds the content folder; its message says whose. */
export class PublishBusy extends Error {}

interface Holder {
  pid: number;
  who: string;
  since: string;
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
  const mine: Holder = { pid: process.pid, who, since: new Date().toTimeString().slice(0, 8) };
  try {
    const handle = await open(file, 'wx');
    await handle.writeFile(JSON.stringify(mine));
    await handle.close();
    return undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const holder = await readHolder(file);
  if (holder && isRunning(holder.pid)) return holder;
  await rm(file, { force: true });
  return tryLock(file, who);
}

async function readHolder(file: string): Promise<Holder | undefined> {
  try {
    const holder = JSON.parse(await readFile(file, 'utf8')) as Partial<Holder>;
    if (typeof holder.pid !== 'number') return undefined;
    return { pid: holder.pid, who: String(holder.who ?? '?'), since: String(holder.since ?? '?') };
  } catch {
    // Being written this instant: held. Still unreadable seconds later: left by a crash.
    const info = await stat(file).catch(() => undefined);
    if (!info || Date.now() - info.mtimeMs > DAMAGED_AFTER_MS) return undefined;
    return { pid: process.pid, who: 'another publisher', since: 'now' };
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
