import { isDeepStrictEqual } from 'node:util';
import { readContentFolder } from '../documents/content-files';
import { Output, publish } from '../publishing/publishing';
import { DraftStore, StaleDraft } from './draft';
import { copyOfVersion, historyFolders, recordAuthor, removeCopy } from './history';

export type PublishResult =
  | { kind: 'published'; published: boolean }
  | { kind: 'refused'; problems: string[] }
  | { kind: 'stale' }
  | { kind: 'unknown' };

/**
 * "Veröffentlichen": the draft as `npm run publish-content` publishes a folder,
 * refused while the content check finds problems, and only when the organiser
 * saw the draft's present version.
 */
export async function publishDraft(
  draft: DraftStore,
  contentDir: string,
  baseVersion: number,
  by: string,
): Promise<PublishResult> {
  try {
    return await draft.atVersion(baseVersion, (dir) => publishFolder(dir, contentDir, by));
  } catch (error) {
    if (error instanceof StaleDraft) return { kind: 'stale' };
    throw error;
  }
}

/**
 * "Zurücknehmen": a version of the history becomes the published one again, as a
 * publishing of its own, so the history keeps the version it replaces. A draft that
 * held no unpublished change follows it; one that did is left to its organisers.
 */
export async function restoreVersion(
  draft: DraftStore,
  contentDir: string,
  id: string,
  by: string,
): Promise<PublishResult> {
  const copy = await copyOfVersion(contentDir, id);
  if (!copy) return { kind: 'unknown' };
  try {
    return await draft.serial(async () => {
      const before = await readContentFolder(contentDir);
      const unchanged = isDeepStrictEqual(await readContentFolder(draft.dir), before);
      const result = await publishFolder(copy, contentDir, by);
      if (result.kind === 'published' && unchanged) await draft.resetNow(by);
      return result;
    });
  } finally {
    await removeCopy(copy);
  }
}

async function publishFolder(dir: string, contentDir: string, by: string): Promise<PublishResult> {
  const before = new Set(await historyFolders(contentDir));
  const warned: string[] = [];
  const out: Output = { print: () => {}, warn: (line) => warned.push(line) };
  if ((await publish(dir, contentDir, false, out)) !== 0) {
    // The last line only counts the problems above it.
    return { kind: 'refused', problems: warned.slice(0, -1) };
  }
  const kept = (await historyFolders(contentDir)).find((folder) => !before.has(folder));
  if (kept) await recordAuthor(contentDir, kept, by);
  return { kind: 'published', published: kept !== undefined };
}
