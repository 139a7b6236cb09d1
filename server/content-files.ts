import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { ContentDocuments } from '../src/app/model/content-check';
import { CONTENT_RESOURCES, ContentResource } from '../src/app/model/documents';

export type ContentFile =
  | { kind: 'read'; doc: unknown; version: string }
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: Error };

export function contentFilePath(dir: string, resource: ContentResource): string {
  return path.join(dir, `${resource}.json`);
}

/** The file's version: changes whenever an editor saves it. */
export async function fileVersion(file: string): Promise<string | undefined> {
  try {
    const info = await stat(file);
    return `${info.mtimeMs}:${info.size}:${info.ino}`;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

export async function readContentFile(file: string): Promise<ContentFile> {
  try {
    // Version first: a save during the read then shows as a newer version next time.
    const version = await fileVersion(file);
    if (version === undefined) return { kind: 'missing' };
    const text = await readFile(file, 'utf8');
    // Editors on Windows like to start a UTF-8 file with a byte order mark.
    return { kind: 'read', doc: JSON.parse(text.replace(/^\uFEFF/, '')), version };
  } catch (error) {
    if (isMissing(error)) return { kind: 'missing' };
    return { kind: 'unreadable', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** The folder's documents in the form the content check takes them. */
export async function readContentFolder(dir: string): Promise<ContentDocuments> {
  const docs: ContentDocuments = {};
  for (const resource of CONTENT_RESOURCES) {
    const file = await readContentFile(contentFilePath(dir, resource));
    if (file.kind === 'read') docs[resource] = file.doc;
    if (file.kind === 'unreadable') docs[resource] = file.error;
  }
  return docs;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
