import {
  lstat,
  mkdir,
  readFile,
  readdir,
  realpath,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { lockFile } from './publish-lock';
import { publish, publishDraft, rollBack } from './command-line';
import { ContentBytes, historyDir, publishSet, versionsDir, withPublishLock } from './publishing';
import { SAMPLE_CONTENT_DIR, testServer } from '../testing/test-support';
import { folders, recorder, snapshot } from '../testing/publishing-folders';

/** Makes the next writes of a version fail as on a full disk, from the `n`th file on. */
const disk = vi.hoisted(() => ({ failFromWrite: Infinity, writes: 0 }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const handle = await fs.open(...args);
    if (String(args[0]).includes('.incoming') && args[1] === 'wx') {
      const writeFile = handle.writeFile.bind(handle);
      handle.writeFile = async (...data: Parameters<typeof writeFile>) => {
        if (++disk.writes >= disk.failFromWrite) {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        }
        return writeFile(...data);
      };
    }
    return handle;
  };
  return { ...fs, open, default: { ...fs, open } };
});

const NEW_INFO = Buffer.from('{"text": "<p>neu</p>", "impressum": "KORVANT"}\n');
const NEW_EVENTS = Buffer.from('{"heading": "Abend", "content": "<p>neu</p>"}\n');

/** The sample content with these documents changed: a whole draft. */
async function draftWith(changes: ContentBytes): Promise<ContentBytes> {
  const draft: ContentBytes = {};
  for (const resource of CONTENT_RESOURCES) {
    draft[resource] = await readFile(path.join(SAMPLE_CONTENT_DIR, `${resource}.json`));
  }
  return { ...draft, ...changes };
}

/** Every complete version a rollback could pick up, by folder. */
async function versionFolders(content: string): Promise<string[]> {
  const all = [
    ...(await readdir(historyDir(content)).catch(() => [])),
    ...(await readdir(versionsDir(content)).catch(() => [])),
  ];
  return all.sort();
}

describe('publishing the set as a whole', () => {
  it('publishes exactly the bytes it checked, and the back end serves them', async () => {
    const { content } = await folders();
    const { app } = testServer({ contentDir: content });
    await app.ready();

    const code = await publishDraft(
      await draftWith({ info: NEW_INFO, events: NEW_EVENTS }),
      content,
      recorder(),
    );

    expect(code).toBe(0);
    expect(await readFile(path.join(content, 'info.json'))).toEqual(NEW_INFO);
    expect(await readFile(path.join(content, 'events.json'))).toEqual(NEW_EVENTS);
    expect((await lstat(content)).isSymbolicLink()).toBe(true);
    expect((await app.inject('/api?api=info')).json()).toEqual(JSON.parse(NEW_INFO.toString()));
  });

  // Fifteen publishings against a writer that keeps saving: slow on a busy machine.
  it(
    'keeps a draft that is being saved during the publishing from going live half saved',
    { timeout: 30_000 },
    async () => {
      const { content, draft } = await folders();
      const full = await readFile(path.join(draft, 'agendas.json'));
      const target = path.join(draft, 'agendas.json');
      let saving = true;
      const saves = (async () => {
        for (let cut = 1; saving; cut = (cut * 7919) % full.length) {
          await writeFile(target, full.subarray(0, cut));
          await writeFile(target, full);
        }
      })();
      const codes: number[] = [];
      for (let run = 0; run < 15; run++) {
        await writeFile(path.join(draft, 'info.json'), `{"text": "${run}", "impressum": "i"}`);
        codes.push(await publish(draft, content, false, recorder().out));
        // Whatever went live is a whole, checked agenda.
        expect(await readFile(path.join(content, 'agendas.json'))).toEqual(full);
      }
      saving = false;
      await saves;
      expect(codes.every((code) => code === 0 || code === 1)).toBe(true);
    },
  );

  it.each([
    ['the first publishing, over a plain folder', 0],
    ['a later publishing, over a published version', 1],
  ])('leaves %s on a full disk as it was, and no half version behind', async (_case, before) => {
    const { content } = await folders();
    for (let n = 0; n < before; n++)
      await publishDraft(await draftWith({ events: NEW_EVENTS }), content, recorder());
    const published = await snapshot(content);
    const versions = await versionFolders(content);
    const { printed, warned, out } = recorder();

    disk.writes = 0;
    disk.failFromWrite = 3;
    const code = await publishDraft(await draftWith({ info: NEW_INFO }), content, { out }).finally(
      () => {
        disk.failFromWrite = Infinity;
      },
    );

    expect(code).toBe(1);
    expect(warned).toEqual([
      'Nothing published: the disk is full; the published content is as it was.',
    ]);
    expect(printed.some((line) => line.startsWith('Published'))).toBe(false);
    expect(await snapshot(content)).toEqual(published);
    expect(await versionFolders(content)).toEqual(versions);
  });

  it('refuses a content file that is a link, with where it points, and changes nothing', async () => {
    const { root, content } = await folders();
    const elsewhere = path.join(root, 'shared-info.json');
    await writeFile(elsewhere, await readFile(path.join(content, 'info.json')));
    await rm(path.join(content, 'info.json'));
    await symlink(elsewhere, path.join(content, 'info.json'));
    const { warned, out } = recorder();

    expect(await publishDraft(await draftWith({ info: NEW_INFO }), content, { out })).toBe(1);

    expect(warned).toEqual([
      expect.stringContaining(`info.json -> ${elsewhere} in the content folder is a link`),
    ]);
    expect((await lstat(path.join(content, 'info.json'))).isSymbolicLink()).toBe(true);
    expect((await lstat(content)).isDirectory()).toBe(true);
  });

  it('publishes through a content folder that is a link of the operator’s, leaving its target as it was', async () => {
    const { root, content } = await folders();
    const link = path.join(root, 'live');
    await symlink(content, link);
    const before = await snapshot(content);

    expect(await publishDraft(await draftWith({ info: NEW_INFO }), link, recorder())).toBe(0);

    expect(await readFile(path.join(link, 'info.json'))).toEqual(NEW_INFO);
    expect(await snapshot(content)).toEqual(before);
    expect(await rollBack(link, recorder().out)).toBe(0);
    expect(await snapshot(link)).toEqual(before);
  });
  it('keeps the room plan and its floor images live through a publishing and a rollback', async () => {
    const { content } = await folders();
    const plan = '{"floors": [], "rooms": []}\n';
    await writeFile(path.join(content, 'venue.json'), plan);
    await mkdir(path.join(content, 'venue'));
    await writeFile(path.join(content, 'venue', 'eg.svg'), '<svg/>');

    expect(await publishDraft(await draftWith({ info: NEW_INFO }), content, recorder())).toBe(0);
    expect(await publishDraft(await draftWith({ events: NEW_EVENTS }), content, recorder())).toBe(
      0,
    );
    expect(await rollBack(content, recorder().out)).toBe(0);

    expect(await readFile(path.join(content, 'events.json'), 'utf8')).not.toBe(
      NEW_EVENTS.toString(),
    );
    expect(await readFile(path.join(content, 'venue.json'), 'utf8')).toBe(plan);
    expect(await readFile(path.join(content, 'venue', 'eg.svg'), 'utf8')).toBe('<svg/>');
  });
});

describe('publishing and rolling back one at a time', () => {
  it('stops a second publishing while one runs, naming who holds it; then it may go', async () => {
    const { content } = await folders();
    let release = () => {};
    const held = withPublishLock(
      content,
      'the organiser console (anna)',
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    await vi.waitFor(() => readFile(lockFile(content)));
    const { warned, out } = recorder();

    expect(await publishDraft(await draftWith({ info: NEW_INFO }), content, { out })).toBe(1);
    expect(warned).toEqual([
      expect.stringMatching(
        /^Nothing published: another publishing is running \(the organiser console \(anna\), process \d+, since \d\d:\d\d:\d\d\); try again when it has finished; the published content is as it was\.$/,
      ),
    ]);
    const waiting = publishDraft(await draftWith({ info: NEW_INFO }), content, {
      out,
      waitMs: 5000,
    });
    release();
    await held;
    expect(await waiting).toBe(0);
    expect(await readFile(path.join(content, 'info.json'))).toEqual(NEW_INFO);
  });

  it('takes over a lock whose process is gone', async () => {
    const { content } = await folders();
    await writeFile(
      lockFile(content),
      JSON.stringify({ pid: 2 ** 22 + 1, who: 'x', since: '09:00:00' }),
    );

    expect(await publishDraft(await draftWith({ info: NEW_INFO }), content, recorder())).toBe(0);
  });

  it('refuses to roll back to a damaged version, and keeps the published one', async () => {
    const { content } = await folders();
    await publishDraft(await draftWith({ info: NEW_INFO }), content, recorder());
    const [kept] = await readdir(historyDir(content));
    await writeFile(path.join(historyDir(content), kept, 'events.json'), '{"heading": "Ab');
    const published = await snapshot(content);
    const { warned, out } = recorder();

    expect(await rollBack(content, out)).toBe(1);

    expect(warned.at(-1)).toBe(
      `Not rolled back: the version of ${kept} in ${path.join(historyDir(content), kept)} has 1 problem(s); the published content is as it was.`,
    );
    expect(warned[0]).toMatch(/^events\.json: not valid JSON/);
    expect(await snapshot(content)).toEqual(published);
  });

  it('after a crash between the steps, rolls back to the replaced version, never to one not published', async () => {
    const { content } = await folders();
    const original = await snapshot(content);
    await publishDraft(await draftWith({ info: NEW_INFO }), content, recorder());
    // Written in full but never swapped in, and one cut off by the crash.
    const unpublished: ContentBytes = { info: Buffer.from('{"text": "nie", "impressum": "i"}') };
    const { writeVersion } = await import('./versions');
    await writeVersion(versionsDir(content), '9999-unpublished', { ...unpublished });
    await mkdir(path.join(versionsDir(content), '.9999-x.1.incoming'));

    expect(await rollBack(content, recorder().out)).toBe(0);

    expect(await snapshot(content)).toEqual(original);
    expect(await readdir(versionsDir(content))).toHaveLength(1);
  });
});

describe('what a publishing returns', () => {
  it('names the version it made live and the folder that keeps the replaced one', async () => {
    const { content } = await folders();
    const draft = await draftWith({ info: NEW_INFO, events: NEW_EVENTS });

    const result = await publishSet(draft, content);

    const [kept] = await readdir(historyDir(content));
    expect(result).toEqual({
      kind: 'published',
      version: path.basename(await realpath(content)),
      files: ['events', 'info'],
      kept: path.join(historyDir(content), kept),
      preview: {
        changes: ['Programm: keine Änderungen'],
        alsoChanged: ['events', 'info'],
        notes: [],
      },
    });
    expect(await publishSet(draft, content)).toMatchObject({ kind: 'unchanged' });
  });

  it('refuses a draft with problems, listing them, and names who holds a busy folder', async () => {
    const { content } = await folders();
    const before = await snapshot(content);

    expect(await publishSet(await draftWith({ events: Buffer.from('[]') }), content)).toMatchObject(
      {
        kind: 'refused',
        why: 'problems',
        problems: ['events.json: must be an object { ... }, found a list'],
      },
    );
    const draft = await draftWith({ info: NEW_INFO });
    const busy = await withPublishLock(content, 'anna (Konsole)', () => publishSet(draft, content));
    expect(busy).toEqual({
      kind: 'busy',
      holder: expect.stringContaining('(anna (Konsole), process'),
    });
    expect(await snapshot(content)).toEqual(before);
  });
});
