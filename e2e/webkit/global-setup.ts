/*
 * Prepares one WebKit driver, one build and one back end for the whole run and hands their
 * addresses to the tests under the key `webkit`. The driver comes first: if it is unavailable, the
 * build and the back end are not started and the tests receive the reason instead.
 */
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startBackEnd } from './back-end';
import { defaultOptions, startWebKit, webkitPort } from './webkit-launcher';

/**
 * `available` decides which fields exist, so tests check it before reading an address.
 */
export type WebKitContext =
  | {
      available: true;
      driverUrl: string;
      browser: string;
      downloadDir: string;
      baseURL: string;
      offlinePort: number;
    }
  | { available: false; reason: string };

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitContext;
  }
}

/** Starts WebKit once for all files; where it cannot start, says why and the tests skip. */
export default async function setup(project: TestProject) {
  // Three ports in a row are used: with 4300 for the back end, the driver has 4301 and the offline
  // test's own back end 4302.
  const port = webkitPort(process.env);
  const webkit = await startWebKit(defaultOptions(process.env));
  if (!webkit.available) {
    console.log(webkit.reason);
    project.provide('webkit', webkit);
    return;
  }
  try {
    build();
    const backEnd = await startBackEnd(port);
    project.provide('webkit', {
      available: true,
      driverUrl: webkit.driverUrl,
      browser: webkit.browser,
      downloadDir: webkit.downloadDir,
      baseURL: backEnd.url,
      // The driver has the port after the back end's.
      offlinePort: port + 2,
    });
    // Vitest calls the returned function after the run.
    return async () => {
      await backEnd.server.close();
      await webkit.stop();
    };
  } catch (error) {
    // No teardown has been returned yet, so a failed build or back end must stop WebKit here.
    await webkit.stop();
    throw error;
  }
}

function build(): void {
  const result = spawnSync('npm', ['run', 'build'], { encoding: 'utf8' });
  // `status` is null when npm could not be started or was killed, which also counts as failure.
  if (result.status !== 0) {
    throw new Error(`npm run build failed:\n${result.stdout}\n${result.stderr}`);
  }
}
