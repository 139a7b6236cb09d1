import { isDeepStrictEqual } from 'node:util';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { readContentFolder } from '../documents/content-files';
import { publishSet } from '../publishing/publishing';
import { readContentBytes } from '../publishing/versions';
import { DraftStore } from './draft';
import { copyOfVersion, removeCopy } from './history';

/** How long a publishing from the console waits for one from the command line. */
const WAIT_MS = 5_000;

/**
 * What the console answers: a refusal's problems are the check's, or the one reason the
 * content folder could not take the draft (another publishing running, a full disk).
 */
export type PublishResult =
  | { kind: 'published'; published: boolean }
  | { kind: 'refused'; problems: string[] }
  | { kind: 'unknown' };

/**
 * "Veröffentlichen": the draft as `npm run publish-content` publishes a folder,
 * refused while the content check finds problems, and only when the organiser
 * saw the draft's present version (else StaleDraft).
 */
export async function publishDraft(
  draft: DraftStore,
  contentDir: string,
  baseVersion: number,
  by: string,
): Promise<PublishResult> {
  return draft.atVersion(baseVersion, (dir) => publishFolder(dir, contentDir, by));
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
      const unchanged = await sameDocuments(draft.dir, contentDir);
      const result = await publishFolder(copy, contentDir, by);
      if (result.kind === 'published' && unchanged) await draft.resetNow(by);
      return result;
    });
  } finally {
    await removeCopy(copy);
  }
}

/** Whether two folders hold the same six documents; the room plan is not the draft's. */
async function sameDocuments(a: string, b: string): Promise<boolean> {
  const [left, right] = await Promise.all([readContentFolder(a), readContentFolder(b)]);
  return CONTENT_RESOURCES.every((resource) => isDeepStrictEqual(left[resource], right[resource]));
}

async function publishFolder(dir: string, contentDir: string, by: string): Promise<PublishResult> {
  const result = await publishSet(await readContentBytes(dir), contentDir, {
    who: `${by} (Konsole)`,
    waitMs: WAIT_MS,
    author: by,
  });
  switch (result.kind) {
    case 'published':
      return { kind: 'published', published: true };
    case 'unchanged':
    case 'checked':
      return { kind: 'published', published: false };
    case 'refused':
      return {
        kind: 'refused',
        problems:
          result.why === 'linked'
            ? [
                'Nichts veröffentlicht: Eine Datei im Inhaltsordner ist eine Verknüpfung (Link), ' +
                  'und Veröffentlichen ersetzt den Ordner als Ganzes.',
              ]
            : result.problems,
      };
    case 'busy':
    case 'failed': {
      const why =
        result.kind === 'busy'
          ? 'gerade läuft eine andere Veröffentlichung, bitte gleich noch einmal versuchen'
          : result.reason === 'the disk is full'
            ? 'der Datenträger ist voll'
            : `die Inhalte ließen sich nicht schreiben (${result.reason})`;
      return {
        kind: 'refused',
        problems: [`Nichts veröffentlicht: ${why}; die veröffentlichten Inhalte sind unverändert.`],
      };
    }
  }
}
