import { type ContentResource, documentRow } from '../../src/app/model/documents/documents';
import { folderProblem } from '../documents/content-files';
import {
  COMMAND_LINE_WAIT_MS,
  PublishOptions,
  Publishing,
  Rollback,
  publishSet,
  reason,
  restoreLast,
} from './publishing';
import { ContentBytes, readContentBytes } from './versions';

/** `npm run publish-content`'s output: what it did on stdout, why it did not on stderr. */
export interface Output {
  print(line: string): void;
  warn(line: string): void;
}

/**
 * Reads the draft folder once and publishes exactly what it read, printing what it did.
 * Resolves to the exit code.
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
  let draft: ContentBytes;
  try {
    draft = await readContentBytes(draftDir);
  } catch (error) {
    out.warn(`Nothing published: the draft cannot be read (${reason(error)}).`);
    return 1;
  }
  return publishDraft(draft, contentDir, {
    out,
    dryRun,
    who: 'npm run publish-content',
    waitMs: COMMAND_LINE_WAIT_MS,
  });
}

/** Publishes a draft's bytes and prints what it did; resolves to the exit code. */
export async function publishDraft(
  draft: ContentBytes,
  contentDir: string,
  { out, ...options }: PublishOptions & { out: Output },
): Promise<number> {
  return printPublishing(await publishSet(draft, contentDir, options), out);
}

/** Puts back the version the last publishing replaced and prints what it did. */
export async function rollBack(
  contentDir: string,
  out: Output,
  { who = 'npm run publish-content -- --rollback', waitMs = COMMAND_LINE_WAIT_MS } = {},
): Promise<number> {
  return printRollback(await restoreLast(contentDir, { who, waitMs }), out);
}

/** A publishing in the command's lines: the changes first, then what became of them. */
function printPublishing(result: Publishing, out: Output): number {
  const untouched = 'the published content is as it was';
  switch (result.kind) {
    case 'busy':
      out.warn(`Nothing published: ${result.holder}; ${untouched}.`);
      return 1;
    case 'failed':
      out.warn(`Nothing published: ${result.reason}; ${untouched}.`);
      return 1;
    case 'refused':
      if (result.why === 'unreadable') {
        for (const problem of result.problems) out.warn(problem);
        out.warn(`Nothing published: ${fileNames(result.files)} cannot be read.`);
        return 1;
      }
  }
  const { changes, alsoChanged, notes } = result.preview;
  for (const line of changes) out.print(line);
  if (alsoChanged.length > 0) out.print(`Also changed: ${fileNames(alsoChanged)}`);
  // Listed with the changes: they do not stop the publishing, unlike the problems.
  for (const note of notes) out.print(`Warning: ${note}`);
  switch (result.kind) {
    case 'refused':
      if (result.why === 'linked') {
        out.warn(`Nothing published: ${result.problems[0]}`);
        return 1;
      }
      for (const problem of result.problems) out.warn(problem);
      out.warn(`Nothing published: the draft has ${result.problems.length} problem(s).`);
      return 1;
    case 'checked':
      out.print('Dry run: nothing published.');
      return 0;
    case 'unchanged':
      out.print('Nothing to publish: the draft equals the published content.');
      return 0;
    case 'published':
      out.print(`Published ${fileNames(result.files)}.`);
      if (result.keepError !== undefined) {
        out.warn(`The replaced version could not be kept in ${result.kept}: ${result.keepError}.`);
      } else if (result.kept !== undefined) {
        out.print(`The replaced version is kept in ${result.kept}.`);
      }
      return 0;
  }
}

function printRollback(result: Rollback, out: Output): number {
  const untouched = 'the published content is as it was';
  switch (result.kind) {
    case 'busy':
      out.warn(`Not rolled back: ${result.holder}; ${untouched}.`);
      return 1;
    case 'failed':
      out.warn(`Not rolled back: ${result.reason}; ${untouched}.`);
      return 1;
    case 'nothing':
      out.warn(`Nothing to roll back: ${result.history} holds no earlier version.`);
      return 1;
    case 'refused':
      for (const problem of result.problems) out.warn(problem);
      out.warn(
        `Not rolled back: the version of ${result.from} in ${result.folder} has ` +
          `${result.problems.length} problem(s); ${untouched}.`,
      );
      return 1;
    case 'restored':
      out.print(`Restored ${fileNames(result.files)} from the version of ${result.from}.`);
      if (result.dropError !== undefined) {
        out.warn(
          `The version of ${result.from} could not be dropped from the history: ${result.dropError}.`,
        );
      }
      return 0;
  }
}

function fileNames(resources: readonly ContentResource[]): string {
  return resources.map((name) => documentRow(name).file).join(', ');
}
