/*
 * Runs the content check and the password hashing as real child processes and judges them as a
 * shell would, by exit code, stdout and stderr. Most content cases spoil one file in a temporary
 * folder and compare the message; the hashing cases pipe in a password and verify the printed hash
 * with the login's own functions.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePasswordHash, passwordCheck } from '../login/password';
import { SAMPLE_CONTENT_DIR, tempDir } from '../testing/test-support';

/**
 * The tsx binary is called directly, so no extra lines from npm mix with the output under test.
 */
const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/** Runs a server command as `npm run` would, with `input` piped to it. */
function run(script: string, args: string[], input = '') {
  // Resolves on failure too, because a non-zero exit is a result the tests look at. An error
  // without a code counts as 1.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      TSX,
      [path.join(__dirname, '..', script), ...args],
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Ends stdin even when there is no input, so a command that reads it to the end does not wait.
    child.stdin?.end(input);
  });
}

describe('npm run check-content', () => {
  it('passes the sample content', async () => {
    const { code, stdout } = await run('publishing/check-content.ts', [SAMPLE_CONTENT_DIR]);
    expect(stdout.trim()).toBe('Content OK: 6 documents checked');
    expect(code).toBe(0);
  });

  it('warns of a lecture the agenda puts in another room, and passes', async () => {
    const dir = await tempDir(true);
    const file = path.join(dir, 'lectures.json');
    const text = await readFile(file, 'utf8');
    // The file holds the soft hyphen as a written escape, hence the doubled backslash. A string
    // pattern replaces the first match only, so one lecture moves.
    await writeFile(file, text.replace('Saal Hamburg<br>Erdge\\u00adschoss', 'A 1.01'));
    const { code, stdout, stderr } = await run('publishing/check-content.ts', [dir]);
    expect(stderr).toContain(
      'Warning: agendas.json: Tag 2, „QUELLO: Dashboards in Minuten“ (Eintrag 8): Raum im Programm „Saal Hamburg“, in der Vortragsliste „A 1.01“',
    );
    expect(stdout.trim()).toBe('Content OK: 6 documents checked');
    expect(code).toBe(0);
  });

  it('prints the problems of a folder and fails', async () => {
    const dir = await tempDir(true);
    await writeFile(path.join(dir, 'events.json'), '[]');
    const { code, stderr } = await run('publishing/check-content.ts', [dir]);
    expect(stderr.trim()).toBe('events.json: must be an object { ... }, found a list');
    expect(code).toBe(1);
  });

  // In the first case ü is a single Latin-1 byte, which is not valid UTF-8 there. Column 18 is its
  // place: nine characters up to the space, the quote, three for the tag, four for "Begr", then ü.
  it.each([
    [
      'a Latin-1 file',
      'info.json',
      Buffer.from('{"text": "<p>Begr\u00fc\u00dfung</p>", "impressum": ""}', 'latin1'),
      "info.json: not UTF-8 text: line 1, column 18 holds 'ü' in another encoding (Latin-1 or Windows-1252): save the file as UTF-8",
    ],
    [
      'a wrong top-level shape',
      'agendas.json',
      Buffer.from('{"error": "login required"}'),
      'agendas.json: must be a list of days [ ... ], found an object',
    ],
    [
      'a record of none of its fields',
      'partners.json',
      Buffer.from('{"error": "login required"}'),
      'partners.json: holds neither heading nor content, so the app would show nothing',
    ],
  ])('reports %s in one line', async (_case, name, bytes, line) => {
    const dir = await tempDir(true);
    await writeFile(path.join(dir, name), bytes);
    const { code, stderr } = await run('publishing/check-content.ts', [dir]);
    // Compares the whole of stderr, so a stack trace or a second message would fail the test.
    expect(stderr.trim()).toBe(line);
    expect(code).toBe(1);
  });

  it.each([
    ['fails a room plan whose floor image the folder lacks', false, 1],
    ['passes one whose floor image is there', true, 0],
  ])('%s', async (_case, withImage, exitCode) => {
    const dir = await tempDir(true);
    const plan = { floors: [{ id: 'EG', name: 'Erdgeschoss', image: 'plan/eg.svg' }], rooms: [] };
    await writeFile(path.join(dir, 'venue.json'), JSON.stringify(plan));
    if (withImage) {
      await mkdir(path.join(dir, 'plan'));
      await writeFile(path.join(dir, 'plan', 'eg.svg'), '<svg/>');
    }
    const { code, stderr } = await run('publishing/check-content.ts', [dir]);
    const missing = "venue.json: floor 1: image 'plan/eg.svg' is not in the content folder";
    // Serves both cases: the message must appear exactly when the image was not written.
    expect(stderr.includes(missing)).toBe(!withImage);
    expect(code).toBe(exitCode);
  });

  it('reports a missing folder in one line', async () => {
    // The subfolder is never created, so the path is sure to be missing.
    const dir = path.join(await tempDir(), 'inhalt');
    const { code, stderr } = await run('publishing/check-content.ts', [dir]);
    expect(stderr.trim()).toBe(`the content folder ${dir} does not exist`);
    expect(code).toBe(1);
  });
});

describe('npm run hash-password', () => {
  // All three inputs must give a hash of the same password: the line break, LF or CRLF, is not
  // part of it, and neither is a second line.
  it.each([
    ['a piped line', 'Grüße & 🎉\n'],
    ['a line from Windows', 'Grüße & 🎉\r\nnext line\r\n'],
    ['input without a line break', 'Grüße & 🎉'],
  ])('prints a hash of %s', async (_case, input) => {
    const { code, stdout } = await run('login/hash-password.ts', [], input);
    expect(code).toBe(0);
    const hash = parsePasswordHash(stdout.trim());
    if (hash instanceof Error) throw hash;
    const check = passwordCheck({ hash });
    expect(await check('Grüße & 🎉')).toBe(true);
    // A trailing blank makes a different password, so the check must not trim.
    expect(await check('Grüße & 🎉 ')).toBe(false);
  });

  it('refuses an empty password', async () => {
    // A lone line break is an empty first line. Stdout must stay empty, so that no hash is there
    // to be copied into a setting.
    const { code, stdout } = await run('login/hash-password.ts', [], '\n');
    expect(code).toBe(1);
    expect(stdout).toBe('');
  });
});
