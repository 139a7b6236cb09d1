import {
  cp,
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  readlink,
  rename,
  rm,
  symlink,
} from 'node:fs/promises';
import path from 'node:path';
import { CONTENT_RESOURCES, ContentResource } from '../../src/app/model/documents/documents';
import { contentFilePath } from '../documents/content-files';

/** A whole set of content files as bytes, by document; a missing member is a missing file. */
export type ContentBytes = Partial<Record<ContentResource, Buffer>>;

/**
 * The content folder is a link to one of these folders once something was published:
 * a set is written here in full, then the link is swapped in one rename, so a request
 * or a crash never meets half a set.
 */
export function versionsDir(contentDir: string): string {
  return besideContent(contentDir, 'versions');
}

/** The folder that keeps each replaced version, beside the content folder. */
export function historyDir(contentDir: string): string {
  return besideContent(contentDir, 'history');
}

function besideContent(contentDir: string, what: string): string {
  const dir = path.resolve(contentDir);
  return path.join(path.dirname(dir), `${path.basename(dir)}-${what}`);
}

/** Reads each of the six files once; a file that is not there is left out. */
export async function readContentBytes(dir: string): Promise<ContentBytes> {
  const bytes: ContentBytes = {};
  for (const resource of CONTENT_RESOURCES) {
    const read = await readFile(contentFilePath(dir, resource)).catch((error: unknown) => {
      if (isMissing(error)) return undefined;
      throw error;
    });
    if (read !== undefined) bytes[resource] = read;
  }
  return bytes;
}

/** A new version's name: sortable, so the latest is the last. */
export function versionName(taken: Iterable<string>, now = new Date()): string {
  const name = now.toISOString().replace(/:/g, '-');
  const existing = new Set(taken);
  let unique = name;
  for (let n = 2; existing.has(unique); n++) unique = `${name}-${n}`;
  return unique;
}

/** The complete versions in `dir`, oldest first; a version still being written starts with a dot. */
export async function versionsIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort();
}

/**
 * Writes the set into `dir/name`, each file and the folder flushed to the disk, under
 * a dotted name until the last byte is there: a full disk or a crash leaves no version
 * that looks complete.
 */
export async function writeVersion(
  dir: string,
  name: string,
  set: ContentBytes,
  carryFrom?: string,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const incoming = path.join(dir, `.${name}.${process.pid}.incoming`);
  const version = path.join(dir, name);
  try {
    await mkdir(incoming);
    if (carryFrom) await carryOtherFiles(carryFrom, incoming);
    for (const resource of CONTENT_RESOURCES) {
      const bytes = set[resource];
      if (bytes !== undefined) await writeFlushed(contentFilePath(incoming, resource), bytes);
    }
    await flushFolder(incoming);
    await rename(incoming, version);
    await flushFolder(dir);
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
  return version;
}

/**
 * Copies what the content folder holds beside the six documents (the room plan, its floor
 * images, any other file or folder) into a new version, so that publishing the documents
 * never takes them away.
 */
async function carryOtherFiles(contentDir: string, into: string): Promise<void> {
  const documents = new Set(
    CONTENT_RESOURCES.map((resource) => path.basename(contentFilePath(contentDir, resource))),
  );
  const entries = await readdir(contentDir).catch((error: unknown) => {
    if (isMissing(error)) return [];
    throw error;
  });
  for (const entry of entries) {
    if (documents.has(entry) || entry.startsWith('.')) continue;
    await cp(path.join(contentDir, entry), path.join(into, entry), { recursive: true });
  }
}

/** What stands at the content folder's place before a swap replaces it. */
export type Current =
  | { kind: 'none' }
  | { kind: 'ours'; name: string }
  | { kind: 'elsewhere'; dir: string }
  | { kind: 'folder' };

/** The steps of a publishing on the disk, in order; see `steps`. */
export type PublishStep =
  | 'version written'
  | 'journal written'
  | 'link made'
  | 'folder moved'
  | 'swapped'
  | 'replaced kept'
  | 'author recorded'
  | 'journal removed';

/** Awaited after each step of a publishing: where a test stops it as a crash would. */
export const steps = { reached: async (_step: PublishStep): Promise<void> => {} };

export async function currentSet(contentDir: string): Promise<Current> {
  const content = path.resolve(contentDir);
  const current = await lstat(content).catch(() => undefined);
  if (!current) return { kind: 'none' };
  if (!current.isSymbolicLink()) return { kind: 'folder' };
  const target = path.resolve(path.dirname(content), await readlink(content));
  return path.dirname(target) === versionsDir(content)
    ? { kind: 'ours', name: path.basename(target) }
    : { kind: 'elsewhere', dir: target };
}

/** The name of the version the content folder links to, if it links into the versions. */
export async function liveVersion(contentDir: string): Promise<string | undefined> {
  const current = await currentSet(contentDir).catch(() => undefined);
  return current?.kind === 'ours' ? current.name : undefined;
}

/** The link made beside the content folder to be renamed over it. */
function swapLink(contentDir: string, pid = process.pid): string {
  return `${path.resolve(contentDir)}.${pid}.link`;
}

/**
 * Points the content folder at `version` in one rename. A content folder that is still
 * a plain folder is first moved to `plainFolderTo`: for that instant the folder is
 * absent, and the back end goes on serving what it last read. A failure or a crash
 * between the two is undone from the journal (see recovery.ts).
 */
export async function swapIn(
  contentDir: string,
  version: string,
  current: Current,
  plainFolderTo: string,
): Promise<void> {
  const content = path.resolve(contentDir);
  const link = swapLink(content);
  await rm(link, { force: true });
  await symlink(path.relative(path.dirname(content), version), link);
  await steps.reached('link made');
  if (current.kind === 'folder') {
    await mkdir(path.dirname(plainFolderTo), { recursive: true });
    await rename(content, plainFolderTo);
    await steps.reached('folder moved');
  }
  await rename(link, content);
  await steps.reached('swapped');
}

/** Copies a folder's files, the six and all beside them, into `dir/name` (a version the app does not own). */
export async function copyVersion(from: string, dir: string, name: string): Promise<string> {
  return writeVersion(dir, name, await readContentBytes(from), from);
}

/** Moves a whole folder, or copies it where a rename cannot (another disk). */
export async function moveFolder(from: string, to: string): Promise<void> {
  await mkdir(path.dirname(to), { recursive: true });
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await cp(from, to, { recursive: true });
    await rm(from, { recursive: true, force: true });
  }
}

/** The content files that are links of their own: swapping the folder would not write through them. */
export async function linkedFiles(contentDir: string): Promise<string[]> {
  const linked: string[] = [];
  for (const resource of CONTENT_RESOURCES) {
    const file = contentFilePath(contentDir, resource);
    const info = await lstat(file).catch(() => undefined);
    if (info?.isSymbolicLink()) {
      linked.push(`${path.basename(file)} -> ${path.resolve(contentDir, await readlink(file))}`);
    }
  }
  return linked;
}

async function writeFlushed(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function flushFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
