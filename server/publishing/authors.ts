import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { objectOr } from '../../src/app/model/values';
import { historyDir } from './versions';

const AUTHORS_FILE = 'authors.json';

/** Who made each publishing, by the history folder that keeps the version it replaced. */
export async function readAuthors(contentDir: string): Promise<Record<string, string>> {
  const text = await readFile(path.join(historyDir(contentDir), AUTHORS_FILE), 'utf8').catch(
    () => '{}',
  );
  try {
    const authors = JSON.parse(text) as unknown;
    return objectOr(authors) as Record<string, string>;
  } catch {
    return {};
  }
}

/** Notes who made the publishing that kept `folder`; written whole, so a crash keeps the earlier names. */
export async function recordAuthor(contentDir: string, folder: string, by: string): Promise<void> {
  const authors = await readAuthors(contentDir);
  if (authors[folder] === by) return;
  authors[folder] = by;
  const file = path.join(historyDir(contentDir), AUTHORS_FILE);
  await mkdir(path.dirname(file), { recursive: true });
  const written = `${file}.${process.pid}.incoming`;
  await writeFile(written, JSON.stringify(authors));
  await rename(written, file);
}
