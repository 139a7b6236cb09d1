import { Stats, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { ContentDocuments, UnreadableFile } from '../../src/app/model/documents/content-check';
import { DOCUMENTS, DocumentResource, documentRow } from '../../src/app/model/documents/documents';
import { readContentText } from './content-text';

/**
 * A file's JSON, or why it holds none in an organiser's words; with the version
 * it was read at, and when that version was saved (ms since the epoch).
 */
export type ContentFile =
  | { kind: 'read'; doc: unknown; version: string; savedMs: number }
  | { kind: 'missing' }
  | { kind: 'bad'; problem: string; version: string | undefined; savedMs: number | undefined };

export function contentFilePath(dir: string, resource: DocumentResource): string {
  return path.join(dir, documentRow(resource).file);
}

/** The file's version: changes whenever an editor saves it. */
export async function fileVersion(file: string): Promise<string | undefined> {
  return (await fileStat(file))?.version;
}

/**
 * The version as `fileVersion` tells it, looked at without leaving the request's turn:
 * a look at a file's attributes the system holds in memory costs microseconds, less
 * than the trip to libuv's thread pool the replies waiting for it would cost. Throws
 * where the version cannot be taken.
 */
export function fileVersionNow(file: string): string | undefined {
  const info = statSync(file, { throwIfNoEntry: false });
  return info && versionOf(info);
}

function versionOf(info: Stats): string {
  return `${info.mtimeMs}:${info.size}:${info.ino}`;
}

async function fileStat(file: string): Promise<{ version: string; savedMs: number } | undefined> {
  try {
    const info = await stat(file);
    return { version: versionOf(info), savedMs: info.mtimeMs };
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

export async function readContentFile(file: string): Promise<ContentFile> {
  let found: Awaited<ReturnType<typeof fileStat>>;
  try {
    // Version first: a save during the read then shows as a newer version next time.
    found = await fileStat(file);
    if (found === undefined) return { kind: 'missing' };
    const text = readContentText(await readFile(file));
    return text.ok
      ? { kind: 'read', doc: text.doc, ...found }
      : { kind: 'bad', problem: text.problem, ...found };
  } catch (error) {
    if (isMissing(error)) return { kind: 'missing' };
    const message = error instanceof Error ? error.message : String(error);
    const problem = `cannot be read (${message})`;
    return { kind: 'bad', problem, version: found?.version, savedMs: found?.savedMs };
  }
}

/** Why `dir` is no content folder, in an organiser's words; undefined when it is one. */
export async function folderProblem(dir: string): Promise<string | undefined> {
  try {
    if ((await stat(dir)).isDirectory()) return undefined;
    return `${dir} is a file, not the content folder`;
  } catch (error) {
    if (isMissing(error)) return `the content folder ${dir} does not exist`;
    return `the content folder ${dir} cannot be read (${(error as Error).message})`;
  }
}

/** The folder's documents in the form the content check takes them. */
export async function readContentFolder(dir: string): Promise<ContentDocuments> {
  const docs: ContentDocuments = {};
  for (const { resource, file: name } of DOCUMENTS) {
    const file = await readContentFile(path.join(dir, name));
    if (file.kind === 'read') docs[resource] = file.doc;
    if (file.kind === 'bad') docs[resource] = new UnreadableFile(file.problem);
  }
  return docs;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
