/*
 * Publishes twice into a watched copy of the sample content and checks that the listener hears
 * each new version once, and that a later look on the clock adds nothing.
 */
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishSet } from '../publishing/publishing';
import { readContentBytes } from '../publishing/versions';
import { SAMPLE_CONTENT_DIR, tempDir } from '../testing/test-support';
import { PublishedVersion, WATCH_MS } from './published-version';

describe('the published version, watched', () => {
  let version: PublishedVersion | undefined;
  afterEach(() => version?.stop());

  it('tells each publishing once, with the new set, never the moment of its swap', async () => {
    const contentDir = path.join(await tempDir(), 'content');
    await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
    version = new PublishedVersion(contentDir);
    // Sets the starting value: a first look tells no listener, so without it the first publishing
    // could pass unheard.
    const before = await version.look();
    const heard: string[] = [];
    version.onChange((current) => heard.push(current));
    version.start();

    // The indent changes the file's bytes but not the agenda, and doubles as the number of
    // versions heard so far: one after the first round, two after the second.
    for (const indent of [1, 2]) {
      const draft = await readContentBytes(contentDir);
      const agendas = JSON.parse(String(draft.agendas));
      draft.agendas = Buffer.from(JSON.stringify(agendas, null, indent));
      expect((await publishSet(draft, contentDir)).kind).toBe('published');
      await vi.waitFor(() => expect(heard).toHaveLength(indent), { timeout: 3 * WATCH_MS });
    }
    // A look on the clock after the swaps has nothing more to tell.
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS + 200));
    const after = await version.look();
    expect(heard).toEqual([expect.any(String), after]);
    // Three distinct values: the start and both publishings.
    expect(new Set([before, ...heard]).size).toBe(3);
  });
});
