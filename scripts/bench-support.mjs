// What the benches share: the built app, the demo back end on a port of their own,
// the yardstick's static page, and the median of a figure's runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

/** Chromium's slow 4G, as DevTools defines it: the network of a phone in a crowded hall. */
export const SLOW_4G = {
  latency: 562,
  downloadThroughput: (1.47 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/** The programme sizes asked for with `--scale 1,10` (the default), times the sample. */
export function scalesAsked() {
  const at = process.argv.indexOf('--scale');
  const scales = String(at >= 0 ? process.argv[at + 1] : '1,10')
    .split(',')
    .map(Number);
  if (scales.some((scale) => !Number.isInteger(scale) || scale < 1 || scale > 100)) {
    console.error('--scale takes whole numbers from 1 to 100, separated by commas');
    process.exit(1);
  }
  return scales;
}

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

/**
 * The yardstick: a static page with the login form's three parts (logo, field,
 * button) and no script, from a plain Node server. How fast it is tells how fast
 * the machine was, and how far the app is from a page that does nothing but paint.
 */
export const STATIC_FORM = `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>KORVANT</title>
<style>body{margin:0;font-family:sans-serif;background:#0b4f8a}
page-startscreen{display:flex;flex-direction:column;gap:16px;padding:48px 24px}
img{align-self:center}input,button{font:inherit;padding:14px;border-radius:8px;border:1px solid #666}
button{background:#fff;color:#0b4f8a}</style></head><body><page-startscreen>
<img src="logo.png" alt="KORVANT" width="220" height="44">
<input type="password" aria-label="Passwort"><button>Einloggen</button>
</page-startscreen></body></html>`;

export async function startStaticServer(port) {
  const logo = readFileSync('www/assets/imgs/Korvant_logo.png');
  const server = createServer((request, response) => {
    const isLogo = request.url === '/logo.png';
    response.writeHead(200, {
      'content-type': isLogo ? 'image/png' : 'text/html; charset=utf-8',
      // So that its offline row can come from the browser's cache.
      'cache-control': 'max-age=3600',
    });
    response.end(isLogo ? logo : STATIC_FORM);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

/**
 * The content folder's agenda with the entry that links `lectureId` moved to `room`, not yet
 * written: the push benches time from its writing, as a publishing from the command line.
 */
export async function agendaWithRoomChanged(contentDir, lectureId, room = 'Raum Elbe') {
  const file = path.join(contentDir, 'agendas.json');
  const agendas = JSON.parse(await readFile(file, 'utf8'));
  const entry = agendas
    .flatMap((day) => day.agendas)
    .find((e) => e.isLink && String(e.linkPage) === String(lectureId));
  entry.room = room;
  return { file, text: JSON.stringify(agendas) };
}
