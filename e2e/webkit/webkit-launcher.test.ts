/*
 * Checks the ways in which a start can fail: a driver that is not installed, a session request
 * left unanswered, and a whole run in a child process that has to skip cleanly. Neither a display
 * nor a browser is needed for them.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { INSTALL_HINT, defaultOptions, requestSession, startWebKit } from './webkit-launcher';

// These run on any machine: they are what a machine without WebKit sees.
describe('where WebKit cannot start, the set says why and how to install it', () => {
  it('names a driver that is not there, and ends what it started', async () => {
    const start = await startWebKit({ ...defaultOptions({}), driver: '/nowhere/WebKitWebDriver' });
    expect(start.available).toBe(false);
    // Narrows the union type, so that `reason` can be read below.
    if (start.available) return;
    // The open parts around the path leave room for other programs the machine lacks, as all
    // missing names share one message.
    expect(start.reason).toMatch(
      /^WebKit tests skipped: .*\/nowhere\/WebKitWebDriver.* not found; /,
    );
    expect(start.reason).toContain(INSTALL_HINT);
  });

  it('gives up on a session request that is not answered in time', async () => {
    // Stands in for a driver whose browser cannot open its window: it never answers.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free one, which is read back from `address()`.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      // The limit of 300 ms appears in the message as 300 / 1000 = 0.3 s.
      await expect(requestSession(url, '/usr/bin/MiniBrowser', 300)).rejects.toThrow(
        'WebKitWebDriver did not answer a session request within 0.3 s',
      );
    } finally {
      // The unanswered request may still hold its connection, and `close` alone would wait for it.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('a whole run without the driver skips its tests with one line and succeeds', () => {
    const run = spawnSync(
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'e2e/webkit/vitest.config.ts',
        'e2e/webkit/startscreen.test.ts',
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, WEBKIT_DRIVER: '/nowhere/WebKitWebDriver', NO_COLOR: '1' },
      },
    );
    expect(run.status).toBe(0);
    const said = run.stdout.split('\n').filter((line) => line.startsWith('WebKit tests skipped'));
    expect(said).toEqual([expect.stringContaining(INSTALL_HINT)]);
    // Every test of the file skipped, none run.
    expect(run.stdout).toMatch(/Tests +(\d+) skipped \(\1\)/);
  });
});
