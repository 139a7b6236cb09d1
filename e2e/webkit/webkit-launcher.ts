// Starts real WebKit for the browser tests: Debian's WebKitGTK MiniBrowser, driven by
// WebKitWebDriver on a virtual display. MiniBrowser has no headless mode, and without a
// window manager its window cannot be as narrow as a phone.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const INSTALL_HINT =
  'to run them: sudo apt-get install webkit2gtk-driver xvfb matchbox-window-manager';

/** A window of 390x882 leaves MiniBrowser's toolbar 38 px and the page 390x844. */
const SCREEN = '390x882x24';

export interface WebKitOptions {
  driver: string;
  /** The browser the driver starts; found beside the driver's library when not given. */
  browser?: string;
  display: number;
  driverPort: number;
  /** A session request that is not answered within this time counts as "cannot start". */
  sessionTimeoutMs: number;
}

export interface RunningWebKit {
  available: true;
  driverUrl: string;
  browser: string;
  /** Where the browser saves downloads. */
  downloadDir: string;
  stop(): Promise<void>;
}

export type WebKitStart = RunningWebKit | { available: false; reason: string };

/** The back end of the set listens on WEBKIT_PORT, the driver on the port after it. */
export function webkitPort(env: Record<string, string | undefined>): number {
  return Number(env['WEBKIT_PORT'] || 8271);
}

export function defaultOptions(env: Record<string, string | undefined>): WebKitOptions {
  return {
    driver: env['WEBKIT_DRIVER'] || 'WebKitWebDriver',
    display: Number(env['WEBKIT_DISPLAY'] || 97),
    driverPort: webkitPort(env) + 1,
    sessionTimeoutMs: 30_000,
  };
}

/**
 * Starts the display, the window manager and the driver, and asks for one session to
 * see that the browser really opens. Whatever is missing or hangs is handed back as
 * the reason, with every process started so far ended again.
 */
export async function startWebKit(options: WebKitOptions): Promise<WebKitStart> {
  const browser = options.browser ?? findMiniBrowser();
  const missing = [
    ['Xvfb', findOnPath('Xvfb')],
    ['matchbox-window-manager', findOnPath('matchbox-window-manager')],
    [options.driver, isFile(options.driver) ? options.driver : findOnPath(options.driver)],
    ['MiniBrowser', browser && isFile(browser) ? browser : undefined],
  ]
    .filter(([, found]) => !found)
    .map(([name]) => name);
  if (missing.length > 0 || !browser) {
    return unavailable(`${missing.join(', ')} not found`);
  }

  const started: ChildProcess[] = [];
  const home = mkdtempSync(path.join(tmpdir(), 'korvant-webkit-'));
  const stop = async () => {
    for (const child of started.reverse()) await end(child);
    rmSync(home, { recursive: true, force: true });
  };
  const downloadDir = path.join(home, 'downloads');
  const env = {
    ...process.env,
    DISPLAY: `:${options.display}`,
    // Downloads go to the user's download folder, read from here: a folder of the run's own.
    XDG_CONFIG_HOME: writeUserDirs(home, downloadDir),
  };
  if (existsSync(`/tmp/.X${options.display}-lock`)) {
    return unavailable(`display :${options.display} is in use (WEBKIT_DISPLAY picks another)`);
  }
  try {
    started.push(
      spawnQuiet('Xvfb', [`:${options.display}`, '-screen', '0', SCREEN, '-nolisten', 'tcp']),
    );
    await poll(
      () => existsSync(`/tmp/.X11-unix/X${options.display}`),
      10_000,
      'Xvfb did not start within 10 s',
    );
    started.push(spawnQuiet('matchbox-window-manager', ['-use_titlebar', 'no'], env));
    started.push(spawnQuiet(options.driver, [`--port=${options.driverPort}`], env));
    const driverUrl = `http://127.0.0.1:${options.driverPort}`;
    await poll(
      () => answers(`${driverUrl}/status`),
      10_000,
      'WebKitWebDriver did not start within 10 s',
    );
    const probe = await requestSession(driverUrl, browser, options.sessionTimeoutMs);
    await fetch(`${driverUrl}/session/${probe}`, { method: 'DELETE' });
    return { available: true, driverUrl, browser, downloadDir, stop };
  } catch (error) {
    await stop();
    return unavailable(error instanceof Error ? error.message : String(error));
  }
}

export type ColorScheme = 'light' | 'dark';

/** The W3C capabilities of a phone-sized MiniBrowser in the event's time zone. */
export function sessionCapabilities(browser: string, colorScheme: ColorScheme = 'light'): object {
  return {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        // Navigation returns at once, so that the tests' hooks go in before the app starts.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': {
          binary: browser,
          args: [
            '--automation',
            '--time-zone=Europe/Berlin',
            // Safari's own identification: Ionic then takes its iOS look, as on an iPhone.
            `--user-agent=${IPHONE_SAFARI}`,
            '--features=+StorageAPI,+StorageAPIEstimate',
            ...(colorScheme === 'dark' ? ['--dark-mode'] : []),
          ],
        },
      },
    },
  };
}

export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** Opens a session and hands back its id; fails once `timeoutMs` have passed unanswered. */
export async function requestSession(
  driverUrl: string,
  browser: string,
  timeoutMs: number,
  colorScheme: ColorScheme = 'light',
): Promise<string> {
  let reply: Response;
  try {
    reply = await fetch(`${driverUrl}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sessionCapabilities(browser, colorScheme)),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(
        `WebKitWebDriver did not answer a session request within ${timeoutMs / 1000} s`,
        { cause: error },
      );
    }
    throw error;
  }
  const body = (await reply.json()) as { value?: { sessionId?: string; message?: string } };
  if (!reply.ok || !body.value?.sessionId) {
    throw new Error(`WebKitWebDriver refused a session: ${body.value?.message ?? reply.status}`);
  }
  return body.value.sessionId;
}

/** A configuration folder whose user-dirs.dirs names the download folder; gives its path. */
function writeUserDirs(home: string, downloadDir: string): string {
  const config = path.join(home, 'config');
  mkdirSync(config);
  mkdirSync(downloadDir);
  writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloadDir}"\n`);
  return config;
}

function unavailable(why: string): WebKitStart {
  return { available: false, reason: `WebKit tests skipped: ${why}; ${INSTALL_HINT}` };
}

function findOnPath(name: string): string | undefined {
  if (name.includes('/')) return undefined;
  return (process.env['PATH'] ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find(isFile);
}

/** Debian puts it in the library folder of the machine's architecture. */
function findMiniBrowser(): string | undefined {
  const libraries = existsSync('/usr/lib') ? readdirSync('/usr/lib') : [];
  return libraries
    .map((dir) => path.join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find(isFile);
}

function isFile(file: string): boolean {
  return file.includes('/') && existsSync(file);
}

function spawnQuiet(command: string, args: string[], env = process.env): ChildProcess {
  const child = spawn(command, args, { env, stdio: 'ignore' });
  child.on('error', () => undefined);
  return child;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** Checks the condition every 100 ms until it holds; fails with `failure` after `timeoutMs`. */
export async function poll(
  condition: () => unknown,
  timeoutMs: number,
  failure: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}
