// Runs the nginx configuration of deploy/nginx on loopback ports, with a certificate
// made for the run, in front of the built back end: the files as they are, with only
// the addresses and paths of a real server put in place of the machine's.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');
const NGINX_DIR = path.join(__dirname, 'nginx');

/**
 * Gives the first of the two paths that exists, or undefined, which the tests take as the signal
 * to skip.
 */
export function findNginx(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file));
}

/** Each replacement must match exactly once, so a changed file fails here, not quietly. */
function replaceOnce(text: string, from: string, to: string): string {
  // Splitting at n occurrences gives n + 1 parts, so two parts mean exactly one match. Joining
  // also inserts `to` literally, where String.replace would interpret a `$` in it.
  const parts = text.split(from);
  if (parts.length !== 2) throw new Error(`"${from}" found ${parts.length - 1} times`);
  return parts.join(to);
}

export interface ProxyPorts {
  https: number;
  http: number;
  backEnd: number;
}

/** The site file as a real server has it, moved to this run's ports and folders. */
export function siteForTest(dir: string, ports: ProxyPorts): string {
  let site = readFileSync(path.join(NGINX_DIR, 'korvant-event.conf'), 'utf8');
  // The search strings must match the site file to the character, including the line breaks after
  // the two IPv6 listeners. Those listeners are removed, so the run binds only to 127.0.0.1.
  const swaps: [string, string][] = [
    ['server 127.0.0.1:8100;', `server 127.0.0.1:${ports.backEnd};`],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen [::]:80;\n', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
    ['listen [::]:443 ssl http2;\n', ''],
    ['/var/cache/nginx/korvant', path.join(dir, 'cache')],
    ['/etc/letsencrypt/live/event.example.org/fullchain.pem', path.join(dir, 'certificate.pem')],
    ['/etc/letsencrypt/live/event.example.org/privkey.pem', path.join(dir, 'key.pem')],
    ['/etc/nginx/snippets/korvant-proxy.conf', path.join(NGINX_DIR, 'korvant-proxy.conf')],
  ];
  for (const [from, to] of swaps) site = replaceOnce(site, from, to);
  // Unlike the swaps above, this path is replaced wherever it occurs, without a count.
  return site.split('/var/log/nginx/korvant-event.access.log').join(path.join(dir, 'access.log'));
}

/**
 * The lines the site file asks for in nginx.conf's main context, which it cannot set
 * itself, as a real server has them.
 */
export function mainContextSettings(): string[] {
  const site = readFileSync(path.join(NGINX_DIR, 'korvant-event.conf'), 'utf8');
  const asked = (pattern: RegExp) => {
    const line = pattern.exec(site)?.[1];
    if (!line) throw new Error(`korvant-event.conf names no ${pattern.source}`);
    return line;
  };
  return [
    asked(/^#\s+(worker_rlimit_nofile \d+;)$/m),
    asked(/^#\s+(events \{ worker_connections \d+; \})$/m),
  ];
}

export interface RunningProxy {
  dir: string;
  certificate: string;
  accessLog(): string;
  errorLog(): string;
  stop(): Promise<void>;
}

export async function startProxy(nginx: string, ports: ProxyPorts): Promise<RunningProxy> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvant-nginx-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'certificate.pem'),
    ],
    { stdio: 'ignore' },
  );
  mkdirSync(path.join(dir, 'cache'));
  const temp = (name: string) => `${name} ${path.join(dir, name)};`;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // Run as root, the workers would otherwise be nobody, who cannot enter this folder.
      process.getuid?.() === 0 ? 'user root root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      ...mainContextSettings(),
      'http {',
      // The back end names every reply's type; nginx's own table is not needed.
      ...[
        'client_body_temp_path',
        'proxy_temp_path',
        'fastcgi_temp_path',
        'uwsgi_temp_path',
        'scgi_temp_path',
      ].map((name) => `  ${temp(name)}`),
      siteForTest(dir, ports),
      '}',
    ].join('\n'),
  );
  const child = spawn(nginx, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  await waitForPort(
    ports.https,
    () => child.exitCode !== null,
    () => `${errors}${readIfThere(path.join(dir, 'error.log'))}`,
  );
  return {
    dir,
    certificate: readFileSync(path.join(dir, 'certificate.pem'), 'utf8'),
    accessLog: () => readIfThere(path.join(dir, 'access.log')),
    errorLog: () => readIfThere(path.join(dir, 'error.log')),
    stop: async () => {
      await end(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RunningBackEnd {
  output(): string;
  stop(): Promise<void>;
}

/** The built back end as the unit in deploy/systemd starts it. */
export async function startBackEnd(
  port: number,
  env: Record<string, string>,
): Promise<RunningBackEnd> {
  // The build runs only when one of the two outputs is missing. An existing build is used as it
  // stands, so source changes show up here only after a new build.
  if (
    !existsSync(path.join(ROOT, 'dist', 'server', 'main.js')) ||
    !existsSync(path.join(ROOT, 'www', 'index.html'))
  ) {
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'ignore' });
  }
  // Later entries win: the fixed settings override the inherited environment, and the caller's
  // `env` overrides both.
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'server', 'main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUST_PROXY: 'loopback',
      LOG_FORMAT: 'text',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  await waitForPort(
    port,
    () => child.exitCode !== null,
    () => output,
  );
  return { output: () => output, stop: () => end(child) };
}

function readIfThere(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Makes up to 300 attempts with 100 ms between them, hence about 30 s. `gone` is asked before each
 * attempt, so a process that crashes on start-up is reported at once instead of after the full
 * wait.
 */
async function waitForPort(port: number, gone: () => boolean, why: () => string): Promise<void> {
  const { connect } = await import('node:net');
  for (let i = 0; i < 300; i++) {
    if (gone()) throw new Error(`exited before listening:\n${why()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection counts as "not yet" and resolves to false; rejecting here would end
      // the loop at the first attempt.
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing listening on ${port} after 30 s:\n${why()}`);
}

/**
 * A child that has already exited returns at once, since its exit event will not come again.
 * Otherwise the listener is attached before the signal is sent, so the exit cannot be missed.
 */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface TlsRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request over HTTP/1.1 with TLS to the proxy, trusting its test certificate. */
export function overTls(
  proxy: RunningProxy,
  port: number,
  path: string,
  options: TlsRequest = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: proxy.certificate,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
