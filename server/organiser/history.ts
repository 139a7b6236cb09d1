import { cp, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ContentDocuments } from '../../src/app/model/documents/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import {
  compareAgendas,
  compareLectures,
  countChanges,
  describeChanges,
  describeCounts,
} from '../../src/app/model/changes/document-changes';
import { contentFilePath, readContentFolder } from '../documents/content-files';
import type { PublishedVersionEntry } from '../../src/app/model/editing/console-views';
import { readAuthors } from '../publishing/authors';
import { isDeepStrictEqual } from 'node:util';
import { historyDir, versionsIn } from '../publishing/versions';

export type { PublishedVersionEntry };

/**
 * The published versions: each folder of the history holds a version that a
 * publishing replaced, named by the time of that publishing, so version i was
 * published at the name of folder i - 1 and the first folder is the version
 * before the first change kept. Who published is kept beside them, by folder.
 */
export async function listVersions(contentDir: string): Promise<PublishedVersionEntry[]> {
  const folders = await historyFolders(contentDir);
  const authors = await readAuthors(contentDir);
  const dirs = [...folders.map((name) => path.join(historyDir(contentDir), name)), contentDir];
  const docs = await Promise.all(dirs.map((dir) => readContentFolder(dir)));
  const versions = dirs.map((_dir, i): PublishedVersionEntry => {
    const madeBy = folders[i - 1];
    const summary =
      i === 0
        ? 'Ausgangsstand'
        : describeCounts(
            countChanges(
              compareAgendas(docs[i - 1].agendas, docs[i].agendas),
              compareLectures(docs[i - 1].lectures, docs[i].lectures),
            ),
          ) || 'keine Änderung am Programm';
    const current = i === folders.length;
    const changes = (from: number, to: number) =>
      describeChanges(docs[from].agendas, docs[to].agendas, docs[from].lectures, docs[to].lectures);
    // A version with the very documents of one before the version it replaced took the programme back to it.
    const earlier =
      i < 2 ? -1 : docs.slice(0, i - 1).findLastIndex((old) => sameDocuments(old, docs[i]));
    return {
      id: current ? 'current' : folders[i],
      ...(madeBy ? { at: timeOfFolder(madeBy) } : {}),
      ...(madeBy && authors[madeBy] ? { by: authors[madeBy] } : {}),
      summary,
      current,
      ...(earlier >= 0
        ? { restored: folders[earlier - 1] ? { at: timeOfFolder(folders[earlier - 1]) } : {} }
        : {}),
      ...(i > 0 ? { changes: changes(i - 1, i) } : {}),
      ...(current ? {} : { restoreChanges: changes(folders.length, i) }),
    };
  });
  return versions.reverse();
}

function sameDocuments(a: ContentDocuments, b: ContentDocuments): boolean {
  return CONTENT_RESOURCES.every((resource) => isDeepStrictEqual(a[resource], b[resource]));
}

/** The history's folders, oldest first. */
function historyFolders(contentDir: string): Promise<string[]> {
  return versionsIn(historyDir(contentDir));
}

/**
 * A copy of a version's files in a new temporary folder, to publish as a draft;
 * undefined when the history holds no such version.
 */
export async function copyOfVersion(contentDir: string, id: string): Promise<string | undefined> {
  const folders = await historyFolders(contentDir);
  if (!folders.includes(id)) return undefined;
  const copy = await mkdtemp(path.join(path.dirname(contentDir), '.restoring-'));
  const source = path.join(historyDir(contentDir), id);
  for (const resource of CONTENT_RESOURCES) {
    await cp(contentFilePath(source, resource), contentFilePath(copy, resource)).catch(() => {});
  }
  return copy;
}

export function removeCopy(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

/** A folder's name is the ISO time of its publishing with ":" written as "-". */
function timeOfFolder(name: string): string {
  const match = /^(\d{4}-\d{2}-\d{2}T)(\d{2})-(\d{2})-(\d{2}(?:\.\d+)?Z)/.exec(name);
  return match ? `${match[1]}${match[2]}:${match[3]}:${match[4]}` : name;
}
