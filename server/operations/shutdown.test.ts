/*
 * Starts npm scripts and a small server as real child processes, sends them signals and judges the
 * stop from outside: by what they print, how they answer over HTTP and how they exit. `start`
 * gathers a child's output into one string and `until` polls it, so that a signal goes out once
 * the log shows the child has got far enough. Requests held open on purpose are the work in
 * flight, which a stop must count, then let finish or cut off. Children listed in `started` are
 * killed after each test, whatever its result.
 */
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SAME_STOP_MS } from './shutdown';

const ROOT = path.join(__dirname, '..', '..');
/** A server as main.ts starts it, with a slow route. */
const STOP_FIXTURE = path.join(__dirname, '..', 'testing', 'stop-fixture.ts');
const started: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a later test does not kill the same pids
  // again.
  for (const child of started.splice(0)) {
    try {
      // A detached child leads a process group of its own, which goes with it.
      process.kill(groups.has(child) ? -child.pid! : child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

interface Started {
  child: ChildProcess;
  output: () => string;
  /**
   * Null when a signal ended the process; `signal` then has its name.
   */
  exited: Promise<number | null>;
  /** The signal that ended the process, if one did. */
  signal: Promise<NodeJS.Signals | null>;
}

/**
 * The children spawned detached. Killing by negative pid works for these alone: for a child that
 * leads no group it would throw, the catch would swallow that, and the child would run on.
 */
const groups = new WeakSet<ChildProcess>();

function start(
  command: string,
  args: string[],
  env: Record<string, string> = {},
  { detached = false } = {},
): Started {
  // Stdin is a pipe that nothing here writes to or closes, so a script that waits for input goes
  // on waiting. `env` is spread last and wins over the inherited variables.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, LOG_FORMAT: 'text', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached,
  });
  if (detached) groups.add(child);
  started.push(child);
  // Both streams go into one string in order of arrival, which the patterns spanning several log
  // lines rely on.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so that an exit before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const signal = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  return { child, output: () => output, exited, signal };
}

async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the clock, so one that already holds returns without a pause;
  // otherwise it is tried about every 50 ms until `ms` have passed.
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves with whatever status the server gives and rejects when the connection fails, which is
 * how the tests tell that a server no longer listens.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * A request whose body comes in two halves, so that it is in flight for as long as the
 * test waits to send the second: `finish` sends it, and the answer's status comes back.
 */
function slowPost(url: string) {
  // Plain ASCII, so its length in characters is also the byte count `content-length` needs: 69, of
  // which 34 go out first and 35 with `finish`.
  const body = JSON.stringify({ lectureId: 1, device: 'd'.repeat(32), stars: 5 });
  const half = Math.floor(body.length / 2);
  const sent = request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  // A failure resolves with its message instead of rejecting: the test can await it late without
  // an unhandled rejection, and its check for a number then shows the message.
  const status = new Promise<number | string>((resolve) => {
    sent.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', (error) => resolve(error.message));
    });
    sent.on('error', (error) => resolve(error.message));
  });
  sent.write(body.slice(0, half));
  return { finish: () => sent.end(body.slice(half)), status };
}

/** An update stream held open: 'ended' when the server ends it as it should, else how not. */
function heldStream(url: string): { opened: Promise<void>; ended: Promise<string> } {
  // Set when the promise in the return statement is built, which happens before any response event
  // can fire.
  let opened!: () => void;
  const ended = new Promise<string>((resolve) => {
    request(url, (response) => {
      // Listening for data starts the stream flowing, and it flows on after this one listener is
      // gone; unread, it would never reach `end`.
      response.once('data', () => opened());
      response.on('end', () => resolve('ended'));
      response.on('aborted', () => resolve('cut off'));
      response.on('error', (error) => resolve(error.message));
    })
      .on('error', (error) => resolve(error.message))
      .end();
  });
  return { opened: new Promise<void>((resolve) => (opened = resolve)), ended };
}

/** Every process below `pid`, read from /proc as a process manager would see them. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The line reads `pid (name) state parent ...`, and the name may itself hold spaces or
      // brackets, so the split starts after the last bracket: `42 (a b) S 7 1` leaves `S 7 1`,
      // whose second field is the parent, 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of parents) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call just throws if the process cannot be signalled, as when
    // it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a stop asked of the npm process', () => {
  beforeAll(() => {
    execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: ROOT });
  }, 60_000);

  it.each([
    ['serve', 'npm run serve', /listening at (http:\/\/\S+)/],
    ['hash-password', 'npm run hash-password, waiting for its input', undefined],
  ])(
    'npm run %s: SIGTERM to npm ends every child (%s)',
    async (script, _what, listening) => {
      // Port 0 lets the system pick a free port, so the address has to be read from the log.
      const run = start('npm', ['run', '--silent', script], { PORT: '0' });
      let address = '';
      if (listening) {
        await until(() => listening.test(run.output()));
        address = listening.exec(run.output())![1];
        expect((await get(`${address}/healthz`)).status).toBe(200);
      } else {
        // This script has no address to wait for, so a first child process and another half second
        // must do as the sign that it is up.
        await until(() => descendants(run.child.pid!).length > 0);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      // Taken before the signal: once npm has gone, its orphans get another parent and could not
      // be found from its pid.
      const children = descendants(run.child.pid!);
      // With an empty list the `every` below would hold at once and prove nothing.
      expect(children.length).toBeGreaterThan(0);

      run.child.kill('SIGTERM');
      await run.exited;
      await until(() => children.every((pid) => !alive(pid)), 5000);
      if (address) await expect(get(`${address}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
    },
    60_000,
  );

  it('npm run serve: a SIGTERM to its process group lets the requests in flight finish', async () => {
    // Detached, so that npm and node share a group which the test runner is not in, and the group
    // can be signalled without ending the tests.
    const run = start(
      'npm',
      ['run', '--silent', 'serve'],
      { PORT: '0', FEEDBACK_DB: path.join(mkdtempSync(path.join(tmpdir(), 'stop-')), 'f.sqlite') },
      { detached: true },
    );
    await until(() => /listening at (http:\/\/\S+)/.test(run.output()));
    const address = /listening at (http:\/\/\S+)/.exec(run.output())![1];
    const stream = heldStream(`${address}/api/updates`);
    await stream.opened;
    // With its body half sent, this is the second of the `2 requests in flight` expected in the
    // log; the stream is the first.
    const post = slowPost(`${address}/api/feedback`);
    await new Promise((resolve) => setTimeout(resolve, 200));

    process.kill(-run.child.pid!, 'SIGTERM');
    await until(() => run.output().includes('stopping'));
    // Both the signal sent and the one npm passed on have come by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Sent about half a second into the stop, well inside `SAME_STOP_MS`, so the doubled signal
    // must not have ended the process by now.
    post.finish();

    // Any status will do: what counts is that an answer came at all, not a broken connection.
    expect(await post.status).toEqual(expect.any(Number));
    expect(await stream.ended).toBe('ended');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('stopping on SIGTERM: 2 requests in flight');
    // The request's own log line has to come before `stopped`, with other lines allowed between
    // them.
    expect(run.output()).toMatch(/POST \/api\/feedback \d{3}.*\n(.*\n)*.*stopped\n/);
    expect(run.output()).not.toContain('stopped at once');
  }, 60_000);
});

describe('the server on a fault', () => {
  // The shell turns core files off and then `exec`s node in its own place, so the child's pid is
  // node's and the fault reaches it directly.
  it.each(['SIGBUS', 'SIGSEGV', 'SIGILL', 'SIGFPE'] as const)(
    'ends at once on %s instead of stopping as if asked',
    async (fault) => {
      // Without a core file left in the working copy.
      const run = start('sh', [
        '-c',
        'ulimit -c 0 && exec "$0" "$@"',
        process.execPath,
        '--import',
        'tsx',
        STOP_FIXTURE,
      ]);
      await until(() => run.output().includes('ready'));
      run.child.kill(fault);
      // A handler that caught the signal and called `process.exit` would leave null here and an
      // exit code instead.
      expect(await run.signal).toBe(fault);
      expect(run.output()).not.toContain('stopping');
    },
    30_000,
  );
});

describe('the server on SIGTERM or SIGINT', () => {
  const fixture = (graceMs: number) =>
    start(process.execPath, ['--import', 'tsx', STOP_FIXTURE], {
      SHUTDOWN_GRACE_MS: String(graceMs),
    });
  const ready = async (run: Started) => {
    await until(() => /ready (http\S+)/.test(run.output()));
    return /ready (http\S+)/.exec(run.output())![1];
  };

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s lets the request in flight finish, logs it and exits 0',
    async (signal) => {
      // The grace of 5000 ms far outlasts the 700 ms request, so an exit with 0 means it finished
      // in time.
      const run = fixture(5000);
      const address = await ready(run);
      const slow = get(`${address}/slow?ms=700`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      run.child.kill(signal);
      await until(() => run.output().includes('stopping'));
      // New connections must already be refused while the slow request is still being answered.
      await expect(get(`${address}/healthz`)).rejects.toThrow();
      expect(await slow).toEqual({ status: 200, body: 'done' });
      expect(await run.exited).toBe(0);
      expect(run.output()).toMatch(
        new RegExp(
          `stopping on ${signal}: 1 request in flight\\n.*GET /slow\\?ms=700 200.*\\n.*stopped\\n`,
        ),
      );
    },
    30_000,
  );

  it('cuts a request off after the grace and exits 1', async () => {
    const run = fixture(300);
    const address = await ready(run);
    // Caught right here, because the request breaks while the test is still awaiting the exit; the
    // error is kept as the value to check at the end.
    const slow = get(`${address}/slow?ms=10000`).catch((error: Error) => error);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const asked = Date.now();
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(1);
    // Far below the 10 s the request asks for, with room above the 300 ms grace for a slow
    // machine.
    expect(Date.now() - asked).toBeLessThan(3000);
    expect(run.output()).toContain('stopped after 300 ms: 1 request cut off');
    expect(await slow).toBeInstanceOf(Error);
  }, 30_000);

  it('exits at once at a second signal', async () => {
    // A grace of 20 s cannot run out during the test, so the exit with 1 must come from the second
    // signal.
    const run = fixture(20_000);
    const address = await ready(run);
    void get(`${address}/slow?ms=10000`).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    run.child.kill('SIGTERM');
    await until(() => run.output().includes('stopping'));
    // An earlier signal would be taken as the same stop and ignored; at 2000 + 200 ms it counts as
    // a new one.
    await new Promise((resolve) => setTimeout(resolve, SAME_STOP_MS + 200));
    const asked = Date.now();
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(1);
    expect(Date.now() - asked).toBeLessThan(2000);
    expect(run.output()).toContain('stopped at once: second SIGTERM');
  }, 30_000);
});
