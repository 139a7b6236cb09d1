// What the benches share: the built app, the demo back end on a port of their own,
// and the median of a figure's runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Builds the app into www/ unless it is there; exits with the build's status when it fails. */
export function buildIfNeeded() {
  if (existsSync('www/index.html')) return;
  const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * Starts the demo back end on 127.0.0.1:`port` with `env` added to this process's
 * environment, and gives its process; `waitForAgendas` tells when it answers.
 */
export function startBackend(port, env) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: 'ignore',
  });
}

/** Resolves once `GET /api?api=agendas` on the port answers 200; throws after 30 s. */
export async function waitForAgendas(port) {
  for (let attempt = 0; attempt < 150; attempt++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/api?api=agendas`);
      await reply.body?.cancel();
      if (reply.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`nothing answers on port ${port}`);
}

/** The middle one of the runs by `figure` (the upper middle of an even count). */
export function median(runs, figure = (run) => run) {
  const sorted = [...runs].sort((a, b) => figure(a) - figure(b));
  return sorted[Math.floor(sorted.length / 2)];
}
