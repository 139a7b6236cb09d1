/*
 * Starts a private PostgreSQL server in a temporary folder and hands back an object that creates
 * databases in it and later tears it down. The binaries and, under root, the account to run them
 * are looked up first, so a machine lacking either gets a reason instead of an exception. The
 * port, folder and command runner live on in the returned methods' closures; after `stop` no
 * further database can be made.
 */
import { execFile } from 'node:child_process';
import { chownSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { freePort } from './free-port';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'pg';

const run = promisify(execFile);

export interface TestPostgres {
  /** A new, empty database in the cluster, as a connection address. */
  freshDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster on a loopback port for the database tests, or
 * the reason there is none here. PostgreSQL refuses to run as root: as root the
 * cluster runs as the `postgres` user that Debian's package makes.
 */
export async function startTestPostgres(): Promise<TestPostgres | { skipped: string }> {
  const bin = postgresBin();
  if (!bin) return { skipped: 'PostgreSQL is not installed (apt-get install postgresql)' };
  const asRoot = userInfo().uid === 0;
  const owner = asRoot ? postgresUser() : undefined;
  if (asRoot && !owner) return { skipped: 'running as root and there is no postgres user' };
  const dir = await mkdtemp(path.join(tmpdir(), 'korvant-pg-'));
  const exec = (command: string, args: string[]) =>
    owner
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);
  try {
    // `mkdtemp` leaves the folder to root with access for its owner alone, so `initdb` running as
    // `postgres` could not write there before this.
    if (owner) chownSync(dir, owner.uid, owner.gid);
    // An unset, non-numeric or zero TEST_PG_PORT falls through to a free port.
    const port = Number(process.env['TEST_PG_PORT']) || (await freePort());
    await exec('initdb', ['-D', dir, '-A', 'trust', '-U', 'test', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    // `-w` waits until the server accepts connections, so `freshDatabase` can connect at once.
    await exec('pg_ctl', ['-D', dir, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
    let count = 0;
    return {
      async freshDatabase() {
        const name = `feedback_${process.pid}_${++count}`;
        const admin = new Client({
          connectionString: `postgres://test@127.0.0.1:${port}/postgres`,
        });
        await admin.connect();
        try {
          // The name is made here, never taken from input.
          await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return `postgres://test@127.0.0.1:${port}/${name}`;
      },
      async stop() {
        // A failed stop is swallowed so that the folder is still removed.
        await exec('pg_ctl', ['-D', dir, '-m', 'immediate', 'stop']).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    return { skipped: `the test cluster did not start: ${(error as Error).message}` };
  }
}

function postgresBin(): string | undefined {
  const configured = process.env['PG_BIN'];
  if (configured) return configured;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Compared as numbers, newest first: 16 comes before 9, which a text sort would reverse.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => existsSync(path.join(bin, 'initdb')));
}

function postgresUser(): { uid: number; gid: number } | undefined {
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry: string) => entry.startsWith('postgres:'));
    if (!line) return undefined;
    // Fields are name, password, uid, gid: `postgres:x:115:122:…` gives uid 115 and gid 122.
    const [, , uid, gid] = line.split(':');
    return { uid: Number(uid), gid: Number(gid) };
  } catch {
    return undefined;
  }
}
