/*
 * Runs `publish` and `rollBack` on a content folder and a draft folder and checks the exit code,
 * the lines shown and the files on disk. A test usually edits the draft, publishes with a
 * `recorder` that keeps printed and warned lines apart, and compares snapshots taken before and
 * after. The messages are compared word for word, so a new wording has to be changed here too. The
 * last two tests go further out: one asks a running server for the result, the other starts the
 * script as a process of its own.
 */
import { execFile } from 'node:child_process';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgendaDay } from '../../src/app/model/documents/documents';
import { publish, rollBack } from './command-line';
import { historyDir } from './publishing';
import { SAMPLE_CONTENT_DIR, testServer } from '../testing/test-support';
import { folders, recorder, snapshot } from '../testing/publishing-folders';

/**
 * The project's own tsx, two folders up, so the test does not depend on one installed globally.
 */
const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/** The draft with the keynote of day 1 moved by half an hour. */
async function moveKeynote(draft: string): Promise<void> {
  const file = path.join(draft, 'agendas.json');
  const days = JSON.parse(await readFile(file, 'utf8')) as AgendaDay[];
  const keynote = days[0].agendas![2];
  // `replace` leaves a text without a match as it is, so the tests rely on the sample's keynote
  // running from 09:30 to 10:15. Both ends move by 30 minutes and the talk stays 45 minutes long.
  keynote.startTime = keynote.startTime!.replace('09:30', '10:00');
  keynote.endTime = keynote.endTime!.replace('10:15', '10:45');
  // The agenda stores the times a second time as text, and the printed change line shows that
  // text, so it has to move along.
  keynote.timeString = '10:00 - 10:45';
  await writeFile(file, JSON.stringify(days, null, 2));
}

describe('publishing content', () => {
  it('prints a moved talk in the app’s words, swaps the files and keeps the old ones', async () => {
    const { content, draft } = await folders();
    await moveKeynote(draft);
    const before = await snapshot(content);
    const { printed, out } = recorder();

    expect(await publish(draft, content, false, out)).toBe(0);

    expect(printed.slice(0, 3)).toEqual([
      'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
      '  Geändert: Beginn jetzt 10:00, Ende jetzt 10:45 | 10:00 - 10:45 Keynote: Digitalisierung mit Augenmaß',
      'Programm: 1 geändert',
    ]);
    expect(printed).toContain('Published agendas.json.');
    // The content now equals the whole draft, not just the changed file, and the version it
    // replaced lies complete in the history.
    expect(await snapshot(content)).toEqual(await snapshot(draft));
    const [version] = await readdir(historyDir(content));
    expect(await snapshot(path.join(historyDir(content), version))).toEqual(before);
  });

  it.each([
    ['a problem in the draft', false],
    ['a dry run', true],
  ])('changes nothing after %s', async (_case, dryRun) => {
    const { content, draft } = await folders();
    await moveKeynote(draft);
    // A list is valid JSON but the wrong shape for this document. The draft can therefore still be
    // read and its changes are listed before it is refused, unlike a file that is no JSON.
    if (!dryRun) await writeFile(path.join(draft, 'events.json'), '[]');
    const before = await snapshot(content);
    const { printed, warned, out } = recorder();

    const code = await publish(draft, content, dryRun, out);

    expect(code).toBe(dryRun ? 0 : 1);
    expect(printed[1]).toContain('Geändert: Beginn jetzt 10:00, Ende jetzt 10:45');
    if (!dryRun) {
      expect(warned).toEqual([
        'events.json: must be an object { ... }, found a list',
        'Nothing published: the draft has 1 problem(s).',
      ]);
    }
    expect(await snapshot(content)).toEqual(before);
    // A history folder that was never made counts as empty: neither a refusal nor a dry run may
    // leave a version there.
    expect(await readdir(historyDir(content)).catch(() => [])).toEqual([]);
  });

  it('stops at a file that is no JSON with its line and column, before listing any change', async () => {
    const { content, draft } = await folders();
    // The doubled comma is on the second line, which the message must name; the column may be any
    // number.
    await writeFile(path.join(draft, 'agendas.json'), '[\n  { "day": 1,, }\n]\n');
    const { printed, warned, out } = recorder();

    expect(await publish(draft, content, true, out)).toBe(1);

    expect(printed).toEqual([]);
    expect(warned).toHaveLength(2);
    expect(warned[0]).toMatch(/^agendas\.json: .*line 2, column \d+/);
    expect(warned[1]).toBe('Nothing published: agendas.json cannot be read.');
  });

  it('warns of a room the agenda and the lecture list tell apart, and publishes all the same', async () => {
    const { content, draft } = await folders();
    const file = path.join(draft, 'agendas.json');
    const days = JSON.parse(await readFile(file, 'utf8')) as AgendaDay[];
    // Indexes count from 0, the message from 1: day index 1 and entry index 7 are reported as 'Tag
    // 2' and 'Eintrag 8'.
    days[1].agendas![7].room = 'B 2.03';
    await writeFile(file, JSON.stringify(days, null, 2));
    const { printed, warned, out } = recorder();

    expect(await publish(draft, content, false, out)).toBe(0);

    // The mismatch is printed rather than warned, and the exit code stays 0, as it does not stop
    // the publishing.
    expect(warned).toEqual([]);
    expect(printed).toContain(
      'Warning: agendas.json: Tag 2, „QUELLO: Dashboards in Minuten“ (Eintrag 8): Raum im Programm „B 2.03“, in der Vortragsliste „Saal Hamburg“',
    );
    expect(printed).toContain(
      '  Geändert: Raum jetzt B 2.03 | 13:30–14:15 QUELLO: Dashboards in Minuten',
    );
    expect(printed).toContain('Published agendas.json.');
  });

  it('names a draft folder that does not exist, and lists no changes', async () => {
    const { root, content } = await folders();
    const before = await snapshot(content);
    const { printed, warned, out } = recorder();
    // Never created, so the path itself must appear in the message.
    const missing = path.join(root, 'drfat');

    expect(await publish(missing, content, false, out)).toBe(1);

    expect(printed).toEqual([]);
    expect(warned).toEqual([`the content folder ${missing} does not exist`, 'Nothing published.']);
    expect(await snapshot(content)).toEqual(before);
  });

  it('rolls back byte for byte, one publishing at a time', async () => {
    const { content, draft } = await folders();
    const original = await snapshot(content);
    await moveKeynote(draft);
    await publish(draft, content, false, recorder().out);
    const first = await snapshot(content);
    // The draft still holds the moved keynote, so this second publishing differs from the first in
    // `info.json` alone.
    await writeFile(path.join(draft, 'info.json'), '{"text": "neu", "impressum": "KORVANT"}\n');
    await publish(draft, content, false, recorder().out);

    // Two publishings leave two versions to go back to: the first call undoes the new info, the
    // second the moved keynote, and the third finds nothing and returns 1.
    expect(await rollBack(content, recorder().out)).toBe(0);
    expect(await snapshot(content)).toEqual(first);
    expect(await rollBack(content, recorder().out)).toBe(0);
    expect(await snapshot(content)).toEqual(original);
    const { warned, out } = recorder();
    expect(await rollBack(content, out)).toBe(1);
    expect(warned[0]).toMatch(/^Nothing to roll back/);
  });

  it('the running back end serves the published version at the next request', async () => {
    const { content, draft } = await folders();
    const { app } = testServer({ contentDir: content });
    // The same app answers before and after the publishing without a restart, so an agenda kept
    // from the first request would fail the checks below.
    const before = await app.inject('/api?api=agendas');
    await moveKeynote(draft);
    await publish(draft, content, false, recorder().out);

    const after = await app.inject('/api?api=agendas');
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    expect((after.json() as AgendaDay[])[0].agendas![2].timeString).toBe('10:00 - 10:45');
  });

  // Three runs of the command, each starting tsx: slow on a busy machine.
  it(
    'runs as npm run publish-content, with the content folder of the settings',
    { timeout: 30_000 },
    async () => {
      const { content, draft } = await folders();
      await moveKeynote(draft);
      const run = (...args: string[]) =>
        new Promise<{ code: number; stdout: string }>((resolve) => {
          // A failed run resolves as well, since its exit code is what the test wants to see. A
          // run ended by a signal has no code and counts as 1.
          execFile(
            TSX,
            [path.join(__dirname, 'publish-content.ts'), ...args],
            { env: { ...process.env, CONTENT_DIR: content } },
            (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
          );
        });

      // Without arguments the script shows its usage and returns 2, before it touches the content.
      expect((await run()).code).toBe(2);
      const published = await run(draft);
      expect(published.code).toBe(0);
      expect(published.stdout).toContain('Geändert: Beginn jetzt 10:00, Ende jetzt 10:45');
      expect(await snapshot(content)).toEqual(await snapshot(draft));
      expect((await run('--rollback')).code).toBe(0);
      expect(await snapshot(content)).toEqual(await snapshot(SAMPLE_CONTENT_DIR));
    },
  );
});
