/*
 * Runs real folders through the reader and then mostly through the content check, so the expected
 * warnings cover both together. Cases that damage files work in a temporary folder, leaving the
 * sample content untouched.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkContent } from '../../src/app/model/documents/content-check';
import { readContentFolder } from './content-files';
import { SAMPLE_CONTENT_DIR, tempDir } from '../testing/test-support';

describe('the sample content', () => {
  it('passes the content check without a warning', async () => {
    expect(checkContent(await readContentFolder(SAMPLE_CONTENT_DIR))).toEqual([]);
  });
});

describe('readContentFolder', () => {
  it('hands missing, broken and unreadable files to the check as such', async () => {
    const dir = await tempDir(true);
    await rm(path.join(dir, 'experts.json'));
    // The comma is column 20, so the parser stumbles on the brace at column 21, the place the
    // warning names.
    await writeFile(path.join(dir, 'events.json'), '{"heading": "Abend",}');
    await rm(path.join(dir, 'info.json'));
    // A folder under the file's name passes `stat` and fails only in `readFile`, which gives
    // "cannot be read" instead of "missing".
    await mkdir(path.join(dir, 'info.json'));

    const warnings = checkContent(await readContentFolder(dir));
    expect(warnings).toEqual([
      'events.json: not valid JSON at line 1, column 21: a name in double quotes is expected (a comma too many?)',
      'experts.json: file is missing',
      expect.stringMatching(/^info\.json: cannot be read \(.*EISDIR.*\)$/),
    ]);
  });

  it('reads a file that starts with a byte order mark', async () => {
    const dir = await tempDir(true);
    await writeFile(path.join(dir, 'partners.json'), '\uFEFF{"heading": "Partner", "content": ""}');
    const docs = await readContentFolder(dir);
    expect(docs.partners).toEqual({ heading: 'Partner', content: '' });
  });

  it('finds every file missing in a folder that does not exist', async () => {
    // ENOENT counts as a missing file, so the read resolves instead of throwing.
    const warnings = checkContent(await readContentFolder(path.join(await tempDir(), 'nix')));
    expect(warnings).toHaveLength(6);
    expect(warnings.every((warning) => warning.endsWith(': file is missing'))).toBe(true);
  });
});
