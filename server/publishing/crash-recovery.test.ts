/*
 * Cuts a publishing or rollback off at a chosen step and checks that a server's start or the next
 * publishing puts the content folder right. Each case copies the sample content, halts a run
 * through the shared `steps.reached` hook, triggers the repair, and then compares the untouched
 * files, the history and the leftovers with what that step should lead to. The hook is module
 * state, so one run is halted at a time and the hook has to be reset before the repair. The last
 * group writes lock files by hand and checks whether a publishing takes them over or stops.
 */
import { existsSync } from 'node:fs';
import {
  cp,
  lstat,
  mkdir,
  readFile,
  readdir,
  realpath,
  rm,
  utimes,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { listVersions } from '../organiser/history';
import { bootId, lockFile, startOf } from './publish-lock';
import { publishDraft, rollBack } from './command-line';
import { ContentBytes, historyDir, versionsDir } from './publishing';
import { journalFile } from './recovery';
import { PublishStep, steps } from './versions';
import { SAMPLE_CONTENT_DIR, tempDir, testServer } from '../testing/test-support';
import { recorder } from '../testing/publishing-folders';

/** A PID above the kernel's largest: no process has it. */
const GONE = 2 ** 22 + 1;

// If a run fails inside `killedAt`, the hook is not reset there; without this, publishings of
// later tests would hang at the same step.
afterEach(() => {
  steps.reached = async () => {};
});

/** The sample content with the room plan, its floor images and a plan in a folder of its own. */
async function contentFolder(): Promise<string> {
  // The content lies one level below the temporary folder because the lock and the swap's links
  // are made beside it, and `leftovers` lists that parent.
  const content = path.join(await tempDir(), 'content');
  await cp(SAMPLE_CONTENT_DIR, content, { recursive: true });
  await mkdir(path.join(content, 'plans'));
  await writeFile(path.join(content, 'plans', 'og2.svg'), '<svg/>');
  return content;
}

/** A whole draft: the sample's documents with `info.json` saying `text`. */
async function draft(text: string): Promise<ContentBytes> {
  const set: ContentBytes = {};
  for (const resource of CONTENT_RESOURCES) {
    set[resource] = await readFile(path.join(SAMPLE_CONTENT_DIR, `${resource}.json`));
  }
  // `info` is spread last so that it replaces the sample's document; the others stay byte for byte
  // the same, and the text alone tells versions apart.
  return { ...set, info: Buffer.from(JSON.stringify({ text, impressum: 'KORVANT' })) };
}

/** Every file below `dir` but `info.json`, byte for byte. */
async function filesBeside(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // A link does not count as a file here, so a file that had been replaced by a link would be
    // missing from the result and fail the comparison.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, file);
    // latin1 maps each byte to one character, so files that are no valid UTF-8 still compare
    // exactly.
    if (name !== 'info.json') files[name] = await readFile(file, 'latin1');
  }
  return files;
}

async function infoText(dir: string): Promise<string> {
  return (JSON.parse(await readFile(path.join(dir, 'info.json'), 'utf8')) as { text: string }).text;
}

/** The console's history as who published what: the version's text, newest first. */
async function history(content: string) {
  const versions = await listVersions(content);
  // The live version's text is read from the content folder, an older one's from its own folder in
  // the history, so a listed version without its files fails the test.
  return Promise.all(
    versions.map(async (version) => ({
      text: await infoText(version.current ? content : path.join(historyDir(content), version.id)),
      ...(version.by ? { by: version.by } : {}),
      ...(version.summary === 'Ausgangsstand' ? { first: true } : {}),
    })),
  );
}

/**
 * Starts a publishing (or a rollback) and stops it dead at `step`, as a kill -9 would:
 * nothing after it runs, and its lock stays behind, naming a process that is gone.
 */
async function killedAt(step: PublishStep, content: string, run: () => Promise<number>) {
  let stopped = () => {};
  const atStep = new Promise<void>((resolve) => (stopped = resolve));
  steps.reached = async (reached) => {
    if (reached !== step) return;
    stopped();
    // A promise that never settles leaves the run suspended: its `finally` does not run either,
    // which is why the lock file stays.
    await new Promise(() => {});
  };
  const ended = await Promise.race([atStep.then(() => false), run().then(() => true)]);
  // The repair may itself be a publishing that passes the same step, so the hook must be free
  // again before this returns.
  steps.reached = async () => {};
  if (ended) throw new Error(`it never reached "${step}"`);
  const lock = JSON.parse(await readFile(lockFile(content), 'utf8')) as object;
  // The lock names this test's own process, which is alive and would count as holding it. With PID
  // 4194305 the lock can be taken over.
  await writeFile(lockFile(content), JSON.stringify({ ...lock, pid: GONE }));
}

async function publishes(content: string, text: string, author: string): Promise<number> {
  return publishDraft(await draft(text), content, { ...recorder(), author });
}

/** A server started on the folder serves all six documents, the room plan and a floor image. */
async function serverServesAll(content: string): Promise<void> {
  // In the server cases nothing else runs between the kill and the checks, so this start has to do
  // the whole repair.
  const { app } = testServer({ contentDir: content });
  await app.ready();
  for (const resource of [...CONTENT_RESOURCES, 'venue']) {
    expect((await app.inject(`/api?api=${resource}`)).statusCode, resource).toBe(200);
  }
  expect((await app.inject('/api/venue-eg.svg')).statusCode).toBe(200);
}

async function originalVersion() {
  return { text: await infoText(SAMPLE_CONTENT_DIR), first: true };
}

/** Nothing of the swap is left over: no journal, no link, no version but the live one. */
async function leftovers(content: string): Promise<string[]> {
  // While the content is still a plain folder no version is live; the empty name matches no entry,
  // so whatever lies in the versions folder counts as left over.
  const live = (await lstat(content)).isSymbolicLink()
    ? path.basename(await realpath(content))
    : '';
  return [
    ...(existsSync(journalFile(content)) ? [journalFile(content)] : []),
    ...(await readdir(path.dirname(content))).filter((name) => name.endsWith('.link')),
    ...(await readdir(versionsDir(content)).catch(() => [])).filter((name) => name !== live),
  ];
}

/**
 * 'folder moved' is missing here because just the first publishing has it: a plain folder must be
 * moved away before a link can take its name.
 */
const BEFORE_SWAP: PublishStep[] = ['version written', 'journal written', 'link made'];
const AFTER_SWAP: PublishStep[] = [
  'swapped',
  'replaced kept',
  'author recorded',
  'journal removed',
];
const FIRST = 'the first publishing';
const LATER = 'a later publishing';

/** Where the publishing is killed, and whether its draft went live. */
const KILL_POINTS: (readonly [string, PublishStep, boolean])[] = [
  ...[...BEFORE_SWAP, 'folder moved' as const].map((step) => [FIRST, step, false] as const),
  ...AFTER_SWAP.map((step) => [FIRST, step, true] as const),
  ...BEFORE_SWAP.map((step) => [LATER, step, false] as const),
  ...AFTER_SWAP.map((step) => [LATER, step, true] as const),
];

describe.each([
  ['the server’s start', 'server'],
  ['the next publishing', 'publish'],
] as const)('after a kill, put right at %s', (_when, by) => {
  // The table has 4 + 4 points for a first publishing and 3 + 4 for a later one, so 15 kills, each
  // repaired in both ways.
  it.each(KILL_POINTS)('%s killed after "%s" (live: %s)', async (which, step, swapped) => {
    const content = await contentFolder();
    const beside = await filesBeside(content);
    const earlier = which === LATER ? [{ text: 'erste', by: 'anna' }] : [];
    if (which === LATER) expect(await publishes(content, 'erste', 'anna')).toBe(0);
    await killedAt(step, content, () => publishes(content, 'zweite', 'bernd'));

    // Even when killed before 'author recorded', a version that went live is expected with its
    // author, so the repair has to supply the name as well.
    const killed = swapped ? [{ text: 'zweite', by: 'bernd' }] : [];
    let expected = [...killed, ...earlier, await originalVersion()];
    if (by === 'server') {
      await serverServesAll(content);
    } else {
      expect(await publishes(content, 'dritte', 'carl')).toBe(0);
      // For a later publishing killed after 'swapped' this gives dritte, zweite, erste and the
      // original: the cut-off version is settled first and the new one goes on top.
      expected = [{ text: 'dritte', by: 'carl' }, ...expected];
    }

    expect(await filesBeside(content)).toEqual(beside);
    expect(await history(content)).toEqual(expected);
    expect(await leftovers(content)).toEqual([]);
  });
});

describe('after a kill, put right at the server’s start', () => {
  it.each([
    ['link made', false],
    ['swapped', true],
    ['replaced kept', true],
  ] as const)('a rollback killed after "%s" (live: %s)', async (step, swapped) => {
    const content = await contentFolder();
    const beside = await filesBeside(content);
    expect(await publishes(content, 'erste', 'anna')).toBe(0);
    await killedAt(step, content, () => rollBack(content, recorder().out));

    await serverServesAll(content);

    // A rollback that got past the swap is finished, and the version it left, 'erste', is gone
    // from the history; before the swap it counts as never begun.
    const original = await originalVersion();
    expect(await history(content)).toEqual(
      swapped ? [original] : [{ text: 'erste', by: 'anna' }, original],
    );
    expect(await filesBeside(content)).toEqual(beside);
    expect(await leftovers(content)).toEqual([]);
  });

  it('finishes a first publishing of an older version of the app, cut off between its two renames', async () => {
    const content = await contentFolder();
    const beside = await filesBeside(content);
    await killedAt('folder moved', content, () => publishes(content, 'zweite', 'bernd'));
    // That version wrote no journal: the link beside the missing folder tells what was going on.
    await rm(journalFile(content));

    await serverServesAll(content);

    expect(await filesBeside(content)).toEqual(beside);
    // With a journal, a kill at this same step is undone; without one it is carried through, and
    // the entry has no author.
    expect(await history(content)).toEqual([{ text: 'zweite' }, await originalVersion()]);
    expect(await leftovers(content)).toEqual([]);
  });
});

describe('a publishing lock left behind', () => {
  const hasProc = existsSync('/proc/self/stat');

  it.runIf(hasProc).each([
    ['a PID now another process’s, started at another time', { started: -1 }, 0, 'taken over'],
    ['a lock of the boot before', { boot: 'another-boot' }, 0, 'taken over'],
    ['a lock without start and boot, older than the process it names', {}, -3600, 'taken over'],
    ['a lock without start and boot, written after its process started', {}, 3600, 'held'],
    ['a running publishing’s', {}, 0, 'held'],
  ] as const)('%s: %s', async (_case, fields, ageSeconds, outcome) => {
    const content = await contentFolder();
    // An age other than 0 stands for a lock without start and boot, which can be judged just by
    // the file's time.
    const legacy = ageSeconds !== 0;
    const lock = {
      pid: process.pid,
      who: 'the organiser console (anna)',
      since: '09:00:00',
      ...(legacy ? {} : { started: startOf(process.pid), boot: bootId() }),
      ...fields,
    };
    // The table holds an offset, as the real start is known only at run time; one tick less
    // already makes it another process.
    if ('started' in fields) lock.started = startOf(process.pid)! + fields.started;
    await writeFile(lockFile(content), JSON.stringify(lock));
    if (legacy) {
      // Set after the write, which would renew the time. An hour back, the lock is older than this
      // test process and is taken over; an hour ahead, the process could have written it, so it is
      // held.
      const when = new Date(Date.now() + ageSeconds * 1000);
      await utimes(lockFile(content), when, when);
    }
    const { warned, out } = recorder();

    const code = await publishDraft(await draft('neu'), content, { out });

    expect(code).toBe(outcome === 'held' ? 1 : 0);
    if (outcome === 'held') {
      expect(warned).toEqual([
        expect.stringContaining('another publishing is running (the organiser console (anna)'),
      ]);
      // `lstat` does not follow links, so a plain folder here shows that no publishing swapped one
      // in.
      expect((await lstat(content)).isDirectory()).toBe(true);
    } else {
      expect(await infoText(content)).toBe('neu');
    }
  });
});
