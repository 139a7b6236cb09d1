import { lstat, open, readFile, readdir, readlink, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { recordAuthor } from './authors';
import { PublishBusy, withPublishLock } from './publish-lock';
import {
  Current,
  copyVersion,
  historyDir,
  liveVersion,
  moveFolder,
  steps,
  versionsDir,
  versionsIn,
} from './versions';

/**
 * What a publishing or a rollback is about to do, written before its first rename and
 * removed after its last step: after a crash it tells the next one (or the server at its
 * start) which version was going live and where the replaced set belongs.
 */
export interface Journal {
  /** The new version's folder in the versions. */
  version: string;
  /** What stood at the content folder's place. */
  replaced: Current;
  /** Where a plain content folder is moved before the link takes its place. */
  movedTo?: string;
  /** A publishing: the history folder that keeps the replaced set, and who published. */
  keep?: string;
  author?: string;
  /** A rollback: the history folder being put back, dropped from the history once live. */
  restores?: string;
}

export function journalFile(contentDir: string): string {
  const dir = path.resolve(contentDir);
  return path.join(path.dirname(dir), `.${path.basename(dir)}.publishing.json`);
}

/** Written in full and flushed before it takes the journal's name. */
export async function writeJournal(contentDir: string, journal: Journal): Promise<void> {
  const file = journalFile(contentDir);
  const written = `${file}.${process.pid}.incoming`;
  try {
    const handle = await open(written, 'w');
    try {
      await handle.writeFile(JSON.stringify(journal));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(written, file);
  } catch (error) {
    await rm(written, { force: true });
    throw error;
  }
  await flush(path.dirname(file));
  await steps.reached('journal written');
}

async function readJournal(contentDir: string): Promise<Journal | undefined> {
  try {
    const journal = JSON.parse(await readFile(journalFile(contentDir), 'utf8')) as Journal;
    return typeof journal.version === 'string' && typeof journal.replaced?.kind === 'string'
      ? journal
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ends what the journal began: a swap that took place (the content folder links to the
 * new version) is finished, the replaced set kept; one that did not is undone, and the
 * content folder is what it was before. Resolves to which of the two.
 */
export async function settle(contentDir: string, journal: Journal): Promise<'finished' | 'undone'> {
  if ((await liveVersion(contentDir)) === journal.version) {
    await finish(contentDir, journal);
    return 'finished';
  }
  await undo(contentDir, journal);
  return 'undone';
}

async function finish(contentDir: string, journal: Journal): Promise<void> {
  await removeSwapLinks(contentDir);
  const { replaced } = journal;
  const versions = versionsDir(contentDir);
  if (journal.restores === undefined) {
    const keep = journal.keep ?? '';
    const kept = path.join(historyDir(contentDir), keep);
    // A plain folder was moved to `kept` before the swap.
    if (replaced.kind === 'ours' && (await exists(path.join(versions, replaced.name)))) {
      await rm(kept, { recursive: true, force: true });
      await moveFolder(path.join(versions, replaced.name), kept);
    }
    if (replaced.kind === 'elsewhere' && !(await exists(kept))) {
      await copyVersion(replaced.dir, historyDir(contentDir), keep);
    }
    await steps.reached('replaced kept');
    if (journal.author && replaced.kind !== 'none') {
      await recordAuthor(contentDir, keep, journal.author);
      await steps.reached('author recorded');
    }
  } else {
    if (replaced.kind === 'ours') {
      await rm(path.join(versions, replaced.name), { recursive: true, force: true });
    }
    if (journal.movedTo) await rm(journal.movedTo, { recursive: true, force: true });
    await rm(path.join(historyDir(contentDir), journal.restores), { recursive: true, force: true });
    await steps.reached('replaced kept');
  }
  await removeJournal(contentDir);
}

async function undo(contentDir: string, journal: Journal): Promise<void> {
  const content = path.resolve(contentDir);
  if (journal.movedTo && !(await exists(content)) && (await exists(journal.movedTo))) {
    await rename(journal.movedTo, content);
  }
  await removeSwapLinks(contentDir);
  await rm(path.join(versionsDir(contentDir), journal.version), { recursive: true, force: true });
  await removeJournal(contentDir);
}

async function removeJournal(contentDir: string): Promise<void> {
  await rm(journalFile(contentDir), { force: true });
  await steps.reached('journal removed');
}

/**
 * Puts right what a crash (or a kill) in the middle of a publishing or a rollback left,
 * from what is on the disk; run under the publishing lock, before each publishing and
 * rollback and at the server's start. Resolves to what it did, in an operator's words.
 */
export async function recoverPublishing(contentDir: string): Promise<string[]> {
  const done: string[] = [];
  const journal = await readJournal(contentDir);
  if (journal) {
    const outcome = await settle(contentDir, journal);
    done.push(
      outcome === 'finished'
        ? `An interrupted ${journal.restores ? 'rollback' : 'publishing'} was finished: ${journal.version} is published.`
        : `An interrupted ${journal.restores ? 'rollback' : 'publishing'} was undone: the content is as it was before it.`,
    );
  }
  await rm(journalFile(contentDir), { force: true });
  const content = path.resolve(contentDir);
  const versions = versionsDir(contentDir);
  // Left without a journal by an older version of the app, crashed between its two renames:
  // the plain folder is in the history already, the link to the new version beside.
  if (!(await exists(content))) {
    for (const link of await swapLinks(contentDir)) {
      const target = path.resolve(path.dirname(content), await readlink(link));
      if (path.dirname(target) !== versions || !(await exists(target))) continue;
      await rename(link, content);
      done.push(`An interrupted publishing was finished: ${path.basename(target)} is published.`);
      break;
    }
  }
  await removeSwapLinks(contentDir);
  for (const dir of [versions, historyDir(contentDir)]) {
    for (const entry of await readdir(dir).catch(() => [] as string[])) {
      if (entry.startsWith('.')) await rm(path.join(dir, entry), { recursive: true, force: true });
    }
  }
  const live = await liveVersion(contentDir);
  // A version that was never live is no version of the history; with no content folder
  // at all there is nothing to tell them by.
  if (!live && !(await exists(content))) return done;
  for (const name of await versionsIn(versions)) {
    if (name === live) continue;
    const dir = path.join(versions, name);
    if (live && name < live) {
      // Replaced by the live one, by an older version of the app that crashed before keeping it.
      await moveFolder(dir, path.join(historyDir(contentDir), name));
    } else {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return done;
}

/** Whether a crash left anything for recoverPublishing; only looks. */
async function needsRecovery(contentDir: string): Promise<boolean> {
  if (await exists(journalFile(contentDir))) return true;
  if ((await swapLinks(contentDir)).length > 0) return true;
  const live = await liveVersion(contentDir);
  const versions = await readdir(versionsDir(contentDir)).catch(() => [] as string[]);
  if (versions.some((entry) => entry !== live)) return true;
  const history = await readdir(historyDir(contentDir)).catch(() => [] as string[]);
  return history.some((entry) => entry.startsWith('.'));
}

export interface RecoveryLog {
  warn(message: string): void;
  error(message: string): void;
}

/**
 * At the server's start, before the content is first read: a publishing that a crash
 * cut off is finished or undone, so that the server never starts on a missing folder.
 * One that is running now (from the command line) is waited for, up to `waitMs`.
 */
export async function recoverAtStart(
  contentDir: string,
  log: RecoveryLog,
  waitMs = 10_000,
): Promise<void> {
  try {
    if (!(await needsRecovery(contentDir))) return;
    const done = await withPublishLock(
      contentDir,
      'the server at its start',
      () => recoverPublishing(contentDir),
      waitMs,
    );
    for (const line of done) log.warn(line);
  } catch (error) {
    if (error instanceof PublishBusy) return;
    const message = error instanceof Error ? error.message : String(error);
    log.error(`An interrupted publishing could not be put right (${message}); publish again.`);
  }
}

/** The links a swap makes beside the content folder, of any process. */
async function swapLinks(contentDir: string): Promise<string[]> {
  const content = path.resolve(contentDir);
  const parent = path.dirname(content);
  const pattern = new RegExp(`^${escapeRegExp(path.basename(content))}\\.\\d+\\.link$`);
  const links: string[] = [];
  for (const entry of await readdir(parent).catch(() => [] as string[])) {
    if (!pattern.test(entry)) continue;
    const file = path.join(parent, entry);
    if ((await lstat(file).catch(() => undefined))?.isSymbolicLink()) links.push(file);
  }
  return links;
}

async function removeSwapLinks(contentDir: string): Promise<void> {
  for (const link of await swapLinks(contentDir)) await rm(link, { force: true });
}

async function exists(file: string): Promise<boolean> {
  return (await lstat(file).catch(() => undefined)) !== undefined;
}

async function flush(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
