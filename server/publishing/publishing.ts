import path from 'node:path';
import {
  ContentDocuments,
  UnreadableFile,
  checkContent,
  contentNotes,
} from '../../src/app/model/content-check';
import {
  EntryChange,
  RemovedEntry,
  agendaEntryKeys,
  changedFieldsText,
  compareAgendas,
  compareLectures,
  countChanges,
  dayEntries,
  describeCounts,
  documentLectures,
  lectureKeys,
  listOf,
  objectOr,
} from '../../src/app/model/document-changes';
import { toPlainText as plainText } from '../../src/app/model/plain-text';
import { CONTENT_RESOURCES, ContentResource } from '../../src/app/model/documents';
import { folderProblem } from '../documents/content-files';
import { readContentText } from '../documents/content-text';
import { withPublishLock } from './publish-lock';
import { Journal, recoverPublishing, settle, writeJournal } from './recovery';
import {
  ContentBytes,
  Current,
  currentSet,
  historyDir,
  linkedFiles,
  liveVersion,
  readContentBytes,
  steps,
  swapIn,
  versionName,
  versionsDir,
  versionsIn,
  writeVersion,
} from './versions';

export { historyDir, versionsDir } from './versions';
export type { ContentBytes } from './versions';
export { PublishBusy, withPublishLock } from './publish-lock';

export interface Output {
  print(line: string): void;
  warn(line: string): void;
}

export interface PublishOptions {
  out: Output;
  /** Check and show the changes only. */
  dryRun?: boolean;
  /** Named to a second publisher who finds the content folder busy. */
  who?: string;
  /** How long to wait for another publishing or rollback to finish; 0 stops at once. */
  waitMs?: number;
  /** Who published, kept in the history with the version this publishing replaces. */
  author?: string;
  /** Called once the draft is live. */
  onPublished?: () => void;
}

/** The command line waits for a publishing already running, which takes well under this. */
export const COMMAND_LINE_WAIT_MS = 10_000;

/**
 * Reads the draft folder once and publishes exactly what it read (see publishDraft).
 * Resolves to the exit code.
 */
export async function publish(
  draftDir: string,
  contentDir: string,
  dryRun: boolean,
  out: Output,
): Promise<number> {
  // A mistyped folder would otherwise read as a draft that cancels everything.
  const missing = await folderProblem(draftDir);
  if (missing) {
    out.warn(missing);
    out.warn('Nothing published.');
    return 1;
  }
  let draft: ContentBytes;
  try {
    draft = await readContentBytes(draftDir);
  } catch (error) {
    out.warn(`Nothing published: the draft cannot be read (${reason(error)}).`);
    return 1;
  }
  return publishDraft(draft, contentDir, {
    out,
    dryRun,
    who: 'npm run publish-content',
    waitMs: COMMAND_LINE_WAIT_MS,
  });
}

/**
 * Checks the draft's bytes (all six documents: a missing one is a problem), prints
 * what attendees will see change and, unless the check found problems or it is a dry
 * run, makes exactly these bytes the published set, as a whole. A failure leaves the
 * published set as it was and says so in one line. Resolves to the exit code.
 */
export async function publishDraft(
  draft: ContentBytes,
  contentDir: string,
  options: PublishOptions,
): Promise<number> {
  const { out, who = 'a publisher', waitMs = 0 } = options;
  try {
    return await withPublishLock(
      contentDir,
      who,
      () => publishLocked(draft, contentDir, options),
      waitMs,
    );
  } catch (error) {
    out.warn(`Nothing published: ${reason(error)}; the published content is as it was.`);
    return 1;
  }
}

async function publishLocked(
  draft: ContentBytes,
  contentDir: string,
  options: PublishOptions,
): Promise<number> {
  const { out, dryRun = false } = options;
  await recoverPublishing(contentDir);
  const published = await readContentBytes(contentDir);
  const draftDocs = documentsOf(draft);
  const publishedDocs = documentsOf(published);
  const problems = checkContent(draftDocs);
  // A file that is no JSON would list every entry as cancelled: say what is wrong with it first.
  const unreadable = CONTENT_RESOURCES.filter(
    (resource) => draftDocs[resource] instanceof UnreadableFile,
  );
  if (unreadable.length > 0) {
    for (const problem of problems) out.warn(problem);
    out.warn(`Nothing published: ${fileNames(unreadable)} cannot be read.`);
    return 1;
  }
  for (const line of describeChanges(
    publishedDocs.agendas,
    draftDocs.agendas,
    publishedDocs.lectures,
    draftDocs.lectures,
  )) {
    out.print(line);
  }
  const changedFiles = CONTENT_RESOURCES.filter((resource) => {
    const bytes = draft[resource];
    return bytes !== undefined && !published[resource]?.equals(bytes);
  });
  const others = changedFiles.filter(
    (resource) => resource !== 'agendas' && resource !== 'lectures',
  );
  if (others.length > 0) out.print(`Also changed: ${fileNames(others)}`);
  // Listed with the changes: they do not stop the publishing, unlike the problems below.
  for (const note of contentNotes(draftDocs)) out.print(`Warning: ${note}`);

  if (problems.length > 0) {
    for (const problem of problems) out.warn(problem);
    out.warn(`Nothing published: the draft has ${problems.length} problem(s).`);
    return 1;
  }
  if (dryRun) {
    out.print('Dry run: nothing published.');
    return 0;
  }
  if (changedFiles.length === 0) {
    out.print('Nothing to publish: the draft equals the published content.');
    return 0;
  }
  const linked = await linkedFiles(contentDir);
  if (linked.length > 0) {
    out.warn(
      `Nothing published: ${linked.join(', ')} in the content folder is a link, and publishing ` +
        'replaces the folder as a whole: put the file itself there, or set CONTENT_DIR to the ' +
        'folder the link points into.',
    );
    return 1;
  }
  const keep = versionName(await versionsIn(historyDir(contentDir)));
  const kept = path.join(historyDir(contentDir), keep);
  const { replaced, keepError } = await putLive(contentDir, draft, {
    keep,
    movedTo: kept,
    ...(options.author ? { author: options.author } : {}),
  });
  options.onPublished?.();
  out.print(`Published ${fileNames(changedFiles)}.`);
  if (keepError !== undefined) {
    out.warn(`The replaced version could not be kept in ${kept}: ${reason(keepError)}.`);
  } else if (replaced.kind !== 'none') {
    out.print(`The replaced version is kept in ${kept}.`);
  }
  return 0;
}

/**
 * Writes the set as a new version (with all the content folder holds beside the six
 * documents), notes in the journal what is about to happen and swaps it in. A failure
 * before the swap is undone and thrown; one after it (keeping the replaced set) is
 * returned, and the journal stays for the next publishing to finish that step.
 */
async function putLive(
  contentDir: string,
  set: ContentBytes,
  plan: Omit<Journal, 'version' | 'replaced'>,
): Promise<{ replaced: Current; keepError?: unknown }> {
  const versions = versionsDir(contentDir);
  const version = await writeVersion(
    versions,
    versionName(await versionsIn(versions)),
    set,
    contentDir,
  );
  await steps.reached('version written');
  const replaced = await currentSet(contentDir);
  const { movedTo, ...rest } = plan;
  const journal: Journal = {
    version: path.basename(version),
    replaced,
    ...rest,
    ...(replaced.kind === 'folder' && movedTo ? { movedTo } : {}),
  };
  try {
    await writeJournal(contentDir, journal);
    await swapIn(contentDir, version, replaced, movedTo ?? '');
  } catch (error) {
    // Unless the swap itself was done, what stood there is put back; should that fail too,
    // the journal stays for the next publishing or the server's start.
    if ((await liveVersion(contentDir)) !== journal.version) {
      await settle(contentDir, journal).catch(() => undefined);
      throw error;
    }
  }
  try {
    await settle(contentDir, journal);
    return { replaced };
  } catch (keepError) {
    return { replaced, keepError };
  }
}

/**
 * Puts back the version the last publishing replaced, checked like a draft (a damaged
 * one is refused), and drops it from the history.
 */
export async function rollBack(
  contentDir: string,
  out: Output,
  { who = 'npm run publish-content -- --rollback', waitMs = COMMAND_LINE_WAIT_MS } = {},
): Promise<number> {
  try {
    return await withPublishLock(contentDir, who, () => rollBackLocked(contentDir, out), waitMs);
  } catch (error) {
    out.warn(`Not rolled back: ${reason(error)}; the published content is as it was.`);
    return 1;
  }
}

async function rollBackLocked(contentDir: string, out: Output): Promise<number> {
  await recoverPublishing(contentDir);
  const latest = (await versionsIn(historyDir(contentDir))).at(-1);
  if (!latest) {
    out.warn(`Nothing to roll back: ${historyDir(contentDir)} holds no earlier version.`);
    return 1;
  }
  const from = path.join(historyDir(contentDir), latest);
  const set = await readContentBytes(from);
  const problems = checkContent(documentsOf(set));
  if (problems.length > 0) {
    for (const problem of problems) out.warn(problem);
    out.warn(
      `Not rolled back: the version of ${latest} in ${from} has ${problems.length} problem(s); ` +
        'the published content is as it was.',
    );
    return 1;
  }
  const { keepError } = await putLive(contentDir, set, {
    restores: latest,
    movedTo: path.join(versionsDir(contentDir), `.${latest}.rolled-back`),
  });
  const restored = CONTENT_RESOURCES.filter((resource) => set[resource] !== undefined);
  out.print(`Restored ${fileNames(restored)} from the version of ${latest}.`);
  if (keepError !== undefined) {
    out.warn(
      `The version of ${latest} could not be dropped from the history: ${reason(keepError)}.`,
    );
  }
  return 0;
}

/** The bytes as the content check takes them: read as the back end would read them. */
function documentsOf(set: ContentBytes): ContentDocuments {
  const docs: ContentDocuments = {};
  for (const resource of CONTENT_RESOURCES) {
    const bytes = set[resource];
    if (bytes === undefined) continue;
    const text = readContentText(bytes);
    docs[resource] = text.ok ? text.doc : new UnreadableFile(text.problem);
  }
  return docs;
}

function fileNames(resources: readonly ContentResource[]): string {
  return resources.map((name) => `${name}.json`).join(', ');
}

/** An error in an organiser's words, in one line. */
function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC') return 'the disk is full';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

/** What attendees will see change, per day and for the lectures, in the app's words. */
export function describeChanges(
  oldAgendas: unknown,
  newAgendas: unknown,
  oldLectures: unknown,
  newLectures: unknown,
): string[] {
  const days = compareAgendas(oldAgendas, newAgendas);
  const lectures = compareLectures(oldLectures, newLectures);
  const lines: string[] = [];
  for (const day of days) {
    const shown = listOf(newAgendas)[day.position] ?? listOf(oldAgendas)[day.position];
    const fields = objectOr(shown);
    // The heading breaks its line for the screen only.
    const heading =
      typeof fields['heading'] === 'string' ? fields['heading'].replace(/<br\s*\/?>/gi, ' ') : '';
    lines.push(`Tag ${day.position + 1}: ${plainText(heading)}`);
    const entries = dayEntries(shown);
    const byKey = new Map(agendaEntryKeys(entries).map((key, i) => [key, entries[i]]));
    for (const change of day.changes) {
      const entry = byKey.get(change.key) ?? {};
      lines.push(
        changeLine(change, `${plainText(entry['timeString'])} ${plainText(entry['thema'])}`),
      );
    }
    for (const removed of day.removed) lines.push(removedLine(removed));
  }
  if (lectures.changes.length > 0 || lectures.removed.length > 0) {
    lines.push('Vorträge');
    const all = documentLectures(newLectures);
    const byKey = new Map(lectureKeys(all).map((key, i) => [key, all[i]]));
    for (const change of lectures.changes) {
      lines.push(changeLine(change, plainText(byKey.get(change.key)?.['title'])));
    }
    for (const removed of lectures.removed) lines.push(removedLine(removed));
  }
  const summary = describeCounts(countChanges(days, lectures));
  lines.push(summary ? `Programm: ${summary}` : 'Programm: keine Änderungen');
  return lines;
}

function changeLine(change: EntryChange, what: string): string {
  const label =
    change.kind === 'new' ? 'Neu' : `Geändert: ${changedFieldsText(change.fields, change.values)}`;
  return `  ${label} | ${what.trim()}`;
}

function removedLine(removed: RemovedEntry): string {
  return `  Entfällt | ${`${removed.time} ${removed.title}`.trim()}`;
}
