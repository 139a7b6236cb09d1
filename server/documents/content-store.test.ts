/*
 * Runs the server on a temporary content folder, breaks or replaces files in it, and checks the
 * replies, the log and the store's status. A test lets the store read a good or bad version,
 * changes the file and asks again; the store compares file versions on each request, so the next
 * one meets the change. The first group starts each test on a clock moved by hand, because a bad
 * version with a good one to stand in for it is reported only 2000 ms after its save. The second
 * group looks at what is read at start.
 */
import { open, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, testServer } from '../testing/test-support';

const GOOD = { heading: 'Abendveranstaltung', content: '<p>Begrüßung im Foyer</p>' };
const GOOD_TEXT = JSON.stringify(GOOD, null, 2);

/** The bad versions an organiser's editor or copy can leave, each with what the log names. */
const BAD_FILES: [string, Buffer | null, RegExp][] = [
  [
    'bad JSON',
    Buffer.from('{\n  "heading": "Abend",\n}\n'),
    /^events\.json: not valid JSON at line 3, column 1: /,
  ],
  [
    'the wrong shape',
    Buffer.from('[{"heading": "Abend"}]'),
    /^events\.json: must be an object \{ \.\.\. \}, found a list; /,
  ],
  [
    'Latin-1',
    Buffer.from(GOOD_TEXT, 'latin1'),
    /^events\.json: not UTF-8 text: line 3, column 22 holds 'ü' in another encoding/,
  ],
  [
    'UTF-16 with its byte order mark',
    Buffer.from(`\uFEFF${GOOD_TEXT}`, 'utf16le'),
    /^events\.json: saved as UTF-16, not UTF-8/,
  ],
  [
    'half a save',
    Buffer.from(GOOD_TEXT.slice(0, 30)),
    /^events\.json: not valid JSON at line 2, column 29: the file ends before the document does/,
  ],
  ['an empty save', Buffer.from(''), /^events\.json: the file is empty/],
  ['no file', null, /^events\.json: file is missing; /],
];

/** The server's log lines about a file, as messages. */
function linesAbout(log: string, name: string): string[] {
  // An empty string, such as the one after a final line break, has to go before `JSON.parse`,
  // which throws on it.
  return log
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { msg: string })
    .map((line) => line.msg)
    .filter((msg) => msg.startsWith(name));
}

/** Writes (or removes) the file, and lets the save settle, as a request a few seconds later finds it. */
async function saveVersion(file: string, bytes: Buffer | null): Promise<void> {
  // `rm` without `force` rejects when there is no such file, so `null` needs one already in the
  // folder.
  if (bytes === null) await rm(file);
  else {
    await writeFile(file, bytes);
    // Saved by the test's clock, however long the machine took to get here.
    await utimes(file, new Date(), new Date());
  }
  someSecondsLater();
}

function someSecondsLater(): void {
  // 3000 ms is more than the 2000 ms a bad version gets to settle: one saved at T is met at T +
  // 3000 and reported by the first request.
  vi.setSystemTime(Date.now() + 3000);
}

describe('a content file that turns bad', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so awaited requests and file access go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `performance` still tells the real time; the faked clock starts there and then stands still
    // until it is moved.
    vi.setSystemTime(performance.timeOrigin + performance.now());
  });

  afterEach(() => {
    // Without this the frozen date would carry over into the second group, which sets no clock.
    vi.useRealTimers();
  });

  it.each(BAD_FILES)(
    'with %s, the last good version is served with its ETag, and logged once',
    async (_kind, bytes, logged) => {
      const dir = await tempDir(true);
      const file = path.join(dir, 'events.json');
      await writeFile(file, GOOD_TEXT);
      const { app, log } = testServer({ contentDir: dir });
      const good = await app.inject('/api?api=events');

      await saveVersion(file, bytes);
      // Sent together, several of the five may read the new version from disk; the store keeps one
      // result, and the first request to report it clears it, so no second line follows.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => app.inject('/api?api=events')),
      );
      // A missing file has no time of saving: it counts as saved when first met.
      someSecondsLater();
      // For the removed file this is the request that logs: first met at T + 3000, it settles at T
      // + 5000, and this one comes at T + 6000.
      replies.push(await app.inject('/api?api=events'));

      for (const reply of replies) {
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual(GOOD);
        expect(reply.headers['etag']).toBe(good.headers['etag']);
      }
      const revalidated = await app.inject({
        url: '/api?api=events',
        headers: { 'if-none-match': good.headers['etag'] as string },
      });
      expect(revalidated.statusCode).toBe(304);
      const lines = linesAbout(log(), 'events.json');
      expect(lines).toEqual([expect.stringMatching(logged)]);
      expect(lines[0]).toMatch(/attendees keep getting the version read at \d\d:\d\d:\d\d$/);
    },
  );

  it.each(BAD_FILES)(
    'with %s and never a good version, answers 503 and logs once',
    async (_kind, bytes, logged) => {
      const dir = await tempDir(true);
      const { app, log } = testServer({ contentDir: dir });
      // The file turns bad before the first `inject`, since a good version read by then would be
      // served instead of the 503.
      await saveVersion(path.join(dir, 'events.json'), bytes);

      for (let request = 0; request < 3; request++) {
        someSecondsLater();
        const reply = await app.inject('/api?api=events');
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ error: 'Content not available' });
      }
      const lines = linesAbout(log(), 'events.json');
      // With no good version `settlesAtMs` is 0, so the first of the three requests logs and the
      // others find nothing left to report.
      expect(lines).toEqual([expect.stringMatching(logged)]);
      expect(lines[0]).toMatch(/; answered with 503 until the file is fixed$/);
    },
  );

  it('logs each bad version once, and serves the next good one', async () => {
    const dir = await tempDir(true);
    const file = path.join(dir, 'events.json');
    const { app, log } = testServer({ contentDir: dir });
    await app.inject('/api?api=events');

    // Two cut texts and one valid JSON of the wrong shape, each a version of its own by size and
    // time of saving. The second request meets a version already seen, so six requests give 3
    // lines.
    for (const text of ['{"heading": ', '{"heading": "Abe', '[]']) {
      await saveVersion(file, Buffer.from(text));
      await app.inject('/api?api=events');
      await app.inject('/api?api=events');
    }
    expect(linesAbout(log(), 'events.json')).toHaveLength(3);

    await saveVersion(file, Buffer.from(GOOD_TEXT));
    const fixed = await app.inject('/api?api=events');
    expect(fixed.json()).toEqual(GOOD);
    expect(linesAbout(log(), 'events.json')).toHaveLength(3);
  });

  it('serves the last good version through a save in place, logs nothing, then serves the save', async () => {
    // The writes below get their times of saving from the system, so the store's clock has to run
    // with it.
    vi.useRealTimers();
    const dir = await tempDir(true);
    const file = path.join(dir, 'experts.json');
    const { app, log } = testServer({ contentDir: dir });
    const before = (await app.inject('/api?api=experts')).json();
    const saved = { ...(before as object), heading: 'Meet the Experts, neu' };
    const text = JSON.stringify(saved, null, 2);

    // `'w'` empties the file at once and each write makes it longer, so each request in the loop
    // meets a new version, cut off until the last write.
    const handle = await open(file, 'w');
    const during: unknown[] = [];
    for (let at = 0; at < text.length; at += 64) {
      await handle.write(text.slice(at, at + 64));
      during.push((await app.inject('/api?api=experts')).json());
    }
    await handle.close();

    // The last reply is left out: the file is whole by then, so it already carries the save.
    expect(during.slice(0, -1).every((doc) => JSON.stringify(doc) === JSON.stringify(before))).toBe(
      true,
    );
    expect((await app.inject('/api?api=experts')).json()).toEqual(saved);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(saved);
    expect(linesAbout(log(), 'experts.json')).toEqual([]);
  });

  it('serves a UTF-8 file that starts with a byte order mark as its new version', async () => {
    const dir = await tempDir(true);
    const file = path.join(dir, 'events.json');
    const { app, log } = testServer({ contentDir: dir });
    await app.inject('/api?api=events');

    await saveVersion(file, Buffer.from(`\uFEFF${GOOD_TEXT}`));
    expect((await app.inject('/api?api=events')).json()).toEqual(GOOD);
    expect(linesAbout(log(), 'events.json')).toEqual([]);
  });
});

describe('the documents read at start', () => {
  it('serves the good version read at start of a file that turned bad before anyone asked for it', async () => {
    const dir = await tempDir(true);
    const { app } = testServer({ contentDir: dir });
    // Boots the app without a request, so the good version served below can only come from the
    // read at start.
    await app.ready();
    const started = JSON.parse(await readFile(path.join(dir, 'partners.json'), 'utf8')) as unknown;

    await writeFile(path.join(dir, 'partners.json'), Buffer.from('{"heading": "Partner', 'latin1'));
    const reply = await app.inject('/api?api=partners');

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(started);
  });

  it('tells whether every document had a good version, and what is wrong with the others', async () => {
    const dir = await tempDir(true);
    await writeFile(path.join(dir, 'info.json'), '[]');
    const { app } = testServer({ contentDir: dir });
    await app.ready();

    expect(app.contentStore.ready()).toBe(false);
    expect(app.contentStore.status().info).toEqual({
      good: false,
      problem: expect.stringMatching(/must be an object/),
    });
    expect(app.contentStore.status().agendas).toEqual({ good: true });

    await writeFile(path.join(dir, 'info.json'), '{"text": "t", "impressum": "i"}');
    // `ready()` goes by what the store remembers, not by the folder, so a request has to make it
    // read the mended file first.
    await app.inject('/api?api=info');
    expect(app.contentStore.ready()).toBe(true);
  });
});
