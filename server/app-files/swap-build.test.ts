/*
 * Puts small made-up builds into a temporary folder, hands them to `swapBuild` one after another
 * and looks on the disk at what the served folder then holds. A build's hash stands in its script
 * names and in its logo's text, so either tells which build a file came from.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { swapBuild } from '../../scripts/swap-build.mjs';
import { tempDir } from '../testing/test-support';

/** A build whose index.html names its main script, with a lazy chunk and an asset. */
async function fakeBuild(root: string, hash: string): Promise<string> {
  const dir = path.join(root, `next-${hash}`);
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), `<script src="main-${hash}.js"></script>`);
  await writeFile(path.join(dir, `main-${hash}.js`), `import('./chunk-${hash}.js')`);
  await writeFile(path.join(dir, `chunk-${hash}.js`), '');
  // The logo's name is the same in every build, so only its text can show whose it is.
  await writeFile(path.join(dir, 'assets', 'logo.png'), hash);
  return dir;
}

const exists = (dir: string, files: string[]) =>
  files.map((file) => existsSync(path.join(dir, file)));

describe('putting a new build in place', () => {
  it('moves the first build in whole', async () => {
    const root = await tempDir();
    const served = path.join(root, 'www');
    swapBuild(await fakeBuild(root, 'AAAAAAAA'), served);
    expect(await readFile(path.join(served, 'index.html'), 'utf8')).toContain('main-AAAAAAAA.js');
    expect(exists(served, ['main-AAAAAAAA.js', 'assets/logo.png'])).toEqual([true, true]);
  });

  it('keeps the build before one build longer, and removes older ones', async () => {
    const root = await tempDir();
    const served = path.join(root, 'www');
    // Three builds are the fewest that show both halves: after CCCCCCCC, BBBBBBBB is one build
    // back and stays, AAAAAAAA is two back and goes.
    for (const hash of ['AAAAAAAA', 'BBBBBBBB', 'CCCCCCCC']) {
      swapBuild(await fakeBuild(root, hash), served);
    }
    expect(await readFile(path.join(served, 'index.html'), 'utf8')).toContain('main-CCCCCCCC.js');
    expect(
      exists(served, [
        'chunk-CCCCCCCC.js',
        'chunk-BBBBBBBB.js',
        'main-BBBBBBBB.js',
        'main-AAAAAAAA.js',
      ]),
    ).toEqual([true, true, true, false]);
    // Existence would prove nothing here, as all three builds bring this path.
    expect(await readFile(path.join(served, 'assets', 'logo.png'), 'utf8')).toBe('CCCCCCCC');
    expect(existsSync(path.join(root, 'next-CCCCCCCC'))).toBe(false);
  });
});
