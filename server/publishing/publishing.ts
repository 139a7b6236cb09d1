import { copyFile, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkContent } from '../../src/app/model/content-check';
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
import { contentFilePath, folderProblem, readContentFolder } from '../documents/content-files';

export interface Output {
  print(line: string): void;
  warn(line: string): void;
}

/** The folder that keeps each replaced version, beside the content folder. */
export function historyDir(contentDir: string): string {
  return path.join(path.dirname(contentDir), `${path.basename(contentDir)}-history`);
}

/**
 * Checks the draft, prints what attendees will see change and, unless the
 * check found problems or `dryRun` is set, puts the draft's documents in place
 * of the published ones. Resolves to the exit code.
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
  const draft = await readContentFolder(draftDir);
  const problems = checkContent(draft);
  const published = await readContentFolder(contentDir);
  for (const line of describeChanges(
    published.agendas,
    draft.agendas,
    published.lectures,
    draft.lectures,
  )) {
    out.print(line);
  }
  const changedFiles = await differingFiles(draftDir, contentDir);
  const others = changedFiles.filter(
    (resource) => resource !== 'agendas' && resource !== 'lectures',
  );
  if (others.length > 0)
    out.print(`Also changed: ${others.map((name) => `${name}.json`).join(', ')}`);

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
  const kept = await keepPublishedVersion(contentDir);
  for (const resource of changedFiles) {
    await replaceAtomically(
      contentDir,
      resource,
      await readFile(contentFilePath(draftDir, resource)),
    );
  }
  out.print(`Published ${changedFiles.map((name) => `${name}.json`).join(', ')}.`);
  out.print(`The replaced version is kept in ${kept}.`);
  return 0;
}

/** Puts back the version the last publishing replaced, and drops it from the history. */
export async function rollBack(contentDir: string, out: Output): Promise<number> {
  const versions = await historyVersions(contentDir);
  const latest = versions.at(-1);
  if (!latest) {
    out.warn(`Nothing to roll back: ${historyDir(contentDir)} holds no earlier version.`);
    return 1;
  }
  const version = path.join(historyDir(contentDir), latest);
  const restored: string[] = [];
  for (const resource of CONTENT_RESOURCES) {
    const bytes = await readFile(contentFilePath(version, resource)).catch(() => undefined);
    if (bytes === undefined) continue;
    await replaceAtomically(contentDir, resource, bytes);
    restored.push(`${resource}.json`);
  }
  await rm(version, { recursive: true, force: true });
  out.print(`Restored ${restored.join(', ')} from the version of ${latest}.`);
  return 0;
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
  const label = change.kind === 'new' ? 'Neu' : `Geändert: ${changedFieldsText(change.fields)}`;
  return `  ${label} | ${what.trim()}`;
}

function removedLine(removed: RemovedEntry): string {
  return `  Entfällt | ${`${removed.time} ${removed.title}`.trim()}`;
}

/** The documents whose files differ, byte for byte, between the two folders. */
async function differingFiles(draftDir: string, contentDir: string): Promise<ContentResource[]> {
  const differing: ContentResource[] = [];
  for (const resource of CONTENT_RESOURCES) {
    const draft = await readFile(contentFilePath(draftDir, resource)).catch(() => undefined);
    const published = await readFile(contentFilePath(contentDir, resource)).catch(() => undefined);
    if (draft !== undefined && (published === undefined || !draft.equals(published))) {
      differing.push(resource);
    }
  }
  return differing;
}

/** Copies the published documents into a new folder of the history; returns its path. */
async function keepPublishedVersion(contentDir: string): Promise<string> {
  // Sortable by name: the latest version is the last.
  const name = new Date().toISOString().replace(/:/g, '-');
  const existing = new Set(await historyVersions(contentDir));
  let unique = name;
  for (let n = 2; existing.has(unique); n++) unique = `${name}-${n}`;
  const version = path.join(historyDir(contentDir), unique);
  await mkdir(version, { recursive: true });
  for (const resource of CONTENT_RESOURCES) {
    await copyFile(contentFilePath(contentDir, resource), contentFilePath(version, resource)).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
  return version;
}

async function historyVersions(contentDir: string): Promise<string[]> {
  const entries = await readdir(historyDir(contentDir), { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/**
 * Writes beside the published file and renames over it: a rename within one
 * folder is atomic, so a request reads either the old file or the new one, never half.
 */
async function replaceAtomically(
  contentDir: string,
  resource: ContentResource,
  bytes: Buffer,
): Promise<void> {
  const target = contentFilePath(contentDir, resource);
  const beside = path.join(contentDir, `.${resource}.json.${process.pid}.publishing`);
  await writeFile(beside, bytes);
  try {
    await rename(beside, target);
  } catch (error) {
    await rm(beside, { force: true });
    throw error;
  }
}
