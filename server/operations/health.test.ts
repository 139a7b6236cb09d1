/*
 * Asks the two probe routes through `app.inject`, so no port is opened. Each test prepares an app
 * folder, a content folder or neither, and compares `/readyz` before or after the folder is
 * spoiled or mended. `/healthz` is expected to answer 200 even while `/readyz` gives 503.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, testServer } from '../testing/test-support';

/**
 * A lone index.html is enough for readiness to take the app as built.
 */
async function builtApp(): Promise<string> {
  const dir = await tempDir();
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

describe('health and readiness', () => {
  it('answers /healthz and /readyz without a password, a log line or a login count', async () => {
    const { app, log } = testServer({
      appDir: await builtApp(),
      loginRateLimit: 1,
      logFormat: 'text',
    });
    await app.ready();
    for (let i = 0; i < 3; i++) {
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      const ready = await app.inject('/readyz');
      expect([ready.statusCode, ready.body]).toEqual([200, 'ready\n']);
    }
    expect(log()).not.toMatch(/healthz|readyz/);
    // The login limit is 1, so had the six probes above counted as logins, this attempt would be
    // refused. A plain `success: false` shows that it was still judged as a wrong password.
    expect((await app.inject('/api?api=login&pw=falsch')).json()).toEqual({ success: false });
  });

  // Each row spoils a filled content folder in its own way. In the patterns `.+` does not cross a
  // line break and both ends are anchored, so a reason spread over two lines would fail.
  it.each([
    [
      'a document without a good version',
      async (content: string) => writeFile(path.join(content, 'events.json'), '{ "heading": '),
      /^not ready: events\.json has no good version: .+\n$/,
    ],
    [
      'a content folder that cannot be read',
      async (content: string) => rm(content, { recursive: true }),
      /^not ready: the content folder .+ cannot be read\n$/,
    ],
  ])('is not ready with %s, and says why in one line', async (_case, spoil, reason) => {
    const contentDir = await tempDir(true);
    await spoil(contentDir);
    const { app } = testServer({ appDir: await builtApp(), contentDir });
    await app.ready();
    const ready = await app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.body).toMatch(reason);
    // Liveness does not depend on the content: the `/healthz` handler never calls the readiness
    // check.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  it('is ready again once a broken file is fixed, with no request for its document', async () => {
    const contentDir = await tempDir(true);
    const file = path.join(contentDir, 'events.json');
    const good = await readFile(file, 'utf8');
    await writeFile(file, '{ "heading": ');
    const { app } = testServer({ appDir: await builtApp(), contentDir });
    await app.ready();
    // Probing while the file is broken matters: the server has now seen the bad state, so the
    // later 200 shows that the readiness check itself notices the mended file.
    expect((await app.inject('/readyz')).statusCode).toBe(503);
    await writeFile(file, good);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready\n']);
  });

  // No `appDir` is given here, unlike in the other tests, and the whole body is compared, so the
  // reason must stand alone without a note after it.
  it('is not ready while the app is not built', async () => {
    const { app } = testServer();
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([
      503,
      'not ready: the app is not built (npm run build)\n',
    ]);
  });
});
