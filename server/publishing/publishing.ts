import path from 'node:path';
import {
  ContentDocuments,
  UnreadableFile,
  checkDocuments,
} from '../../src/app/model/documents/content-check';
import { describeChanges } from '../../src/app/model/changes/document-changes';
import { CONTENT_RESOURCES, ContentResource } from '../../src/app/model/documents/documents';
import { readContentText } from '../documents/content-text';
import { PublishBusy, withPublishLock } from './publish-lock';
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

/** What a draft would change, worked out before anything is published. */
export interface Preview {
  /** What attendees will see change, in the app's words (see describeChanges). */
  changes: string[];
  /** The other documents whose bytes differ from the published ones. */
  alsoChanged: ContentResource[];
  /** Worth a look, but no reason to refuse: an entry whose room or time disagrees with its lecture's. */
  notes: string[];
}

/**
 * What a publishing did. A refusal says why: a file that is no JSON (the changes would
 * list every entry as cancelled, so there are none), problems the content check found,
 * or a content file that is a link, which the swap of the whole folder would lose.
 */
export type Publishing =
  | {
      kind: 'published';
      /** The new version's folder among the versions. */
      version: string;
      files: ContentResource[];
      /** The history folder that keeps the replaced version; absent when none stood there. */
      kept?: string;
      /** Why the replaced version could not be kept there; the publishing stands all the same. */
      keepError?: string;
      preview: Preview;
    }
  | { kind: 'unchanged'; preview: Preview }
  | { kind: 'checked'; preview: Preview }
  | { kind: 'refused'; why: 'unreadable'; problems: string[]; files: ContentResource[] }
  | { kind: 'refused'; why: 'problems'; problems: string[]; preview: Preview }
  | { kind: 'refused'; why: 'linked'; problems: string[]; links: string[]; preview: Preview }
  | { kind: 'busy'; holder: string }
  | { kind: 'failed'; reason: string };

/** What a rollback did. */
export type Rollback =
  | { kind: 'restored'; from: string; files: ContentResource[]; dropError?: string }
  | { kind: 'nothing'; history: string }
  | { kind: 'refused'; from: string; folder: string; problems: string[] }
  | { kind: 'busy'; holder: string }
  | { kind: 'failed'; reason: string };

export interface PublishOptions {
  /** Check and show the changes only. */
  dryRun?: boolean;
  /** Named to a second publisher who finds the content folder busy. */
  who?: string;
  /** How long to wait for another publishing or rollback to finish; 0 stops at once. */
  waitMs?: number;
  /** Who published, kept in the history with the version this publishing replaces. */
  author?: string;
}

/** The command line waits for a publishing already running, which takes well under this. */
export const COMMAND_LINE_WAIT_MS = 10_000;

/**
 * Checks the draft's bytes (all six documents: a missing one is a problem), works out
 * what attendees will see change and, unless the check found problems or it is a dry
 * run, makes exactly these bytes the published set, as a whole. A failure leaves the
 * published set as it was.
 */
export async function publishSet(
  draft: ContentBytes,
  contentDir: string,
  options: PublishOptions = {},
): Promise<Publishing> {
  const { who = 'a publisher', waitMs = 0 } = options;
  try {
    return await withPublishLock(
      contentDir,
      who,
      () => publishLocked(draft, contentDir, options),
      waitMs,
    );
  } catch (error) {
    if (error instanceof PublishBusy) return { kind: 'busy', holder: error.message };
    return { kind: 'failed', reason: reason(error) };
  }
}

async function publishLocked(
  draft: ContentBytes,
  contentDir: string,
  options: PublishOptions,
): Promise<Publishing> {
  await recoverPublishing(contentDir);
  const published = await readContentBytes(contentDir);
  const draftDocs = documentsOf(draft);
  const publishedDocs = documentsOf(published);
  const { problems, notes } = checkDocuments(draftDocs);
  const unreadable = CONTENT_RESOURCES.filter(
    (resource) => draftDocs[resource] instanceof UnreadableFile,
  );
  if (unreadable.length > 0)
    return { kind: 'refused', why: 'unreadable', problems, files: unreadable };
  const files = CONTENT_RESOURCES.filter((resource) => {
    const bytes = draft[resource];
    return bytes !== undefined && !published[resource]?.equals(bytes);
  });
  const preview: Preview = {
    changes: describeChanges(
      publishedDocs.agendas,
      draftDocs.agendas,
      publishedDocs.lectures,
      draftDocs.lectures,
    ),
    alsoChanged: files.filter((resource) => resource !== 'agendas' && resource !== 'lectures'),
    notes,
  };
  if (problems.length > 0) return { kind: 'refused', why: 'problems', problems, preview };
  if (options.dryRun) return { kind: 'checked', preview };
  if (files.length === 0) return { kind: 'unchanged', preview };
  const links = await linkedFiles(contentDir);
  if (links.length > 0) {
    const problem =
      `${links.join(', ')} in the content folder is a link, and publishing replaces the folder ` +
      'as a whole: put the file itself there, or set CONTENT_DIR to the folder the link points into.';
    return { kind: 'refused', why: 'linked', problems: [problem], links, preview };
  }
  const keep = versionName(await versionsIn(historyDir(contentDir)));
  const kept = path.join(historyDir(contentDir), keep);
  const { version, replaced, keepError } = await putLive(contentDir, draft, {
    keep,
    movedTo: kept,
    ...(options.author ? { author: options.author } : {}),
  });
  return {
    kind: 'published',
    version,
    files,
    ...(replaced.kind !== 'none' || keepError !== undefined ? { kept } : {}),
    ...(keepError !== undefined ? { keepError: reason(keepError) } : {}),
    preview,
  };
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
): Promise<{ version: string; replaced: Current; keepError?: unknown }> {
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
    return { version: journal.version, replaced };
  } catch (keepError) {
    return { version: journal.version, replaced, keepError };
  }
}

/**
 * Puts back the version the last publishing replaced, checked like a draft (a damaged
 * one is refused), and drops it from the history.
 */
export async function restoreLast(
  contentDir: string,
  { who = 'a rollback', waitMs = 0 } = {},
): Promise<Rollback> {
  try {
    return await withPublishLock(contentDir, who, () => restoreLocked(contentDir), waitMs);
  } catch (error) {
    if (error instanceof PublishBusy) return { kind: 'busy', holder: error.message };
    return { kind: 'failed', reason: reason(error) };
  }
}

async function restoreLocked(contentDir: string): Promise<Rollback> {
  await recoverPublishing(contentDir);
  const latest = (await versionsIn(historyDir(contentDir))).at(-1);
  if (!latest) return { kind: 'nothing', history: historyDir(contentDir) };
  const folder = path.join(historyDir(contentDir), latest);
  const set = await readContentBytes(folder);
  const { problems } = checkDocuments(documentsOf(set));
  if (problems.length > 0) return { kind: 'refused', from: latest, folder, problems };
  const { keepError } = await putLive(contentDir, set, {
    restores: latest,
    movedTo: path.join(versionsDir(contentDir), `.${latest}.rolled-back`),
  });
  return {
    kind: 'restored',
    from: latest,
    files: CONTENT_RESOURCES.filter((resource) => set[resource] !== undefined),
    ...(keepError !== undefined ? { dropError: reason(keepError) } : {}),
  };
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

/** An error in an organiser's words, in one line. */
export function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC') return 'the disk is full';
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}
