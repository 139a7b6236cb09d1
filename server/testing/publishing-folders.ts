import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CONTENT_RESOURCES, documentRow } from '../../src/app/model/documents/documents';
import { SAMPLE_CONTENT_DIR, tempDir } from './test-support';

/** A published content folder and a draft beside it, both copies of the sample content. */
export async function folders() {
  const root = await tempDir();
  const content = path.join(root, 'content');
  const draft = path.join(root, 'draft');
  for (const dir of [content, draft]) {
    await mkdir(dir);
    for (const resource of CONTENT_RESOURCES) {
      const { file } = documentRow(resource);
      await writeFile(path.join(dir, file), await readFile(path.join(SAMPLE_CONTENT_DIR, file)));
    }
  }
  return { root, content, draft };
}

/** The six documents' files of a folder, byte for byte: publishing handles those, not the room plan's. */
export async function snapshot(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  const documents = new Set(CONTENT_RESOURCES.map((resource) => documentRow(resource).file));
  for (const name of (await readdir(dir)).sort()) {
    if (documents.has(name)) files[name] = await readFile(path.join(dir, name), 'latin1');
  }
  return files;
}

/** An output that keeps what a publishing printed and warned. */
export function recorder() {
  const printed: string[] = [];
  const warned: string[] = [];
  return {
    printed,
    warned,
    out: { print: (line: string) => printed.push(line), warn: (line: string) => warned.push(line) },
  };
}
