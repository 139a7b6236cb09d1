// What `npm test` needs from the system, brought in before any test runs: Debian's
// Chromium, the WebKitGTK driver with a virtual display and a window manager, nginx for
// the reverse-proxy test and PostgreSQL. A missing piece is installed with apt-get when
// this machine allows it (root, or sudo without a password, on Debian or Ubuntu);
// otherwise the run stops here with the one line to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Each need: what it is for, how to tell it is there, and the Debian packages that bring it. */
export const NEEDS = [
  {
    purpose: 'the browser tests',
    present: () => Boolean(process.env['CHROME_PATH']) || onPath('chromium'),
    packages: ['chromium'],
  },
  {
    purpose: 'the WebKit tests',
    present: () =>
      (Boolean(process.env['WEBKIT_DRIVER']) || onPath('WebKitWebDriver')) &&
      onPath('Xvfb') &&
      onPath('matchbox-window-manager'),
    packages: ['webkit2gtk-driver', 'xvfb', 'matchbox-window-manager'],
  },
  {
    purpose: 'the reverse-proxy test',
    present: () => onPath('nginx', ['/usr/sbin']) && onPath('openssl'),
    packages: ['nginx', 'openssl'],
  },
  {
    purpose: 'the schedule.xml schema check',
    present: () => onPath('xmllint'),
    packages: ['libxml2-utils'],
  },
  {
    purpose: 'the database tests',
    present: () => postgresBinDir() !== undefined,
    packages: ['postgresql'],
  },
];

/** Debian keeps PostgreSQL's initdb and postgres off PATH, in a folder per major version. */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

function onPath(name, extraDirs = []) {
  const dirs = [...(process.env['PATH'] ?? '').split(':'), ...extraDirs];
  return dirs.some((dir) => dir !== '' && existsSync(path.join(dir, name)));
}

function mayInstall() {
  if (!existsSync('/etc/debian_version') || !onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

function run(prefix, args) {
  const [command, ...rest] = [...prefix, ...args];
  execFileSync(command, rest, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function main() {
  const missing = NEEDS.filter((need) => !need.present());
  if (missing.length === 0) return;
  const packages = missing.flatMap((need) => need.packages);
  const purposes = missing.map((need) => need.purpose).join(', ');
  const prefix = mayInstall();
  if (prefix === undefined) {
    console.error(`Missing for ${purposes}. Install them, then run npm test again:`);
    console.error(`  sudo apt-get install -y ${packages.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing for ${purposes}: ${packages.join(' ')}`);
  run(prefix, ['apt-get', 'update', '-qq']);
  run(prefix, ['apt-get', 'install', '-y', '-qq', ...packages]);
  const still = NEEDS.filter((need) => !need.present());
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.map((n) => n.purpose).join(', ')}`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
