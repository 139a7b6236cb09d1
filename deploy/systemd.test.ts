/*
 * Checks the systemd unit in two ways: systemd-analyze judges the file where that program is
 * installed, and plain text checks compare it with what the server needs. The second group reads
 * the unit as text and needs no systemd, so it runs on every machine.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_UPDATE_STREAMS,
} from '../server/settings/operations-settings';

const UNIT = path.join(__dirname, 'systemd', 'korvant-event.service');
const analyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((file) =>
  existsSync(file),
);
if (!analyze) console.log('systemd unit check skipped: systemd-analyze is not installed');

describe.skipIf(!analyze)('the systemd unit', () => {
  it('passes systemd-analyze verify without a single warning', () => {
    const run = spawnSync(analyze!, ['verify', UNIT], { encoding: 'utf8' });
    // A warning need not change the exit status, so both output streams have to be empty as well.
    expect(run.stderr + run.stdout).toBe('');
    expect(run.status).toBe(0);
  });

  it('keeps its exposure low: systemd-analyze security of at most 2.5', () => {
    // The threshold is the exposure times ten, so 25 stands for 2.5. The pattern below would still
    // accept 2.9; the exit status is what enforces the limit.
    const run = spawnSync(analyze!, ['security', '--offline=yes', '--threshold=25', UNIT], {
      encoding: 'utf8',
    });
    expect(run.stdout).toMatch(/Overall exposure level for korvant-event\.service: [0-2]\.\d/);
    expect(run.status).toBe(0);
  });
});

/** The last value of `key` in the unit, as systemd takes it. */
function setting(unit: string, key: string): string | undefined {
  // Gives undefined for a key the unit does not set, which lets callers fall back to a default
  // with `??`.
  return [...unit.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].at(-1)?.[1];
}

describe('the unit and the server agree', () => {
  const unit = readFileSync(UNIT, 'utf8');

  it('keeps restarting the server however long its database is away', () => {
    expect(setting(unit, 'Restart')).toMatch(/^(on-failure|always)$/);
    // systemd's default limit: five starts within ten seconds leave the unit failed.
    const interval = setting(unit, 'StartLimitIntervalSec') ?? '10s';
    const burst = Number(setting(unit, 'StartLimitBurst') ?? 5);
    // Only whole seconds such as `5s` are read. The fallback `0.1s` does not match and gives NaN,
    // which makes the comparison below false, so a unit without RestartSec passes only with an
    // interval of 0.
    const restartSeconds = Number(/^(\d+)s$/.exec(setting(unit, 'RestartSec') ?? '0.1s')?.[1]);
    // With the default burst of 5 and 10s, a RestartSec of 3s spreads five starts over 4 * 3 = 12
    // seconds and never meets the limit; 2s gives 8 and would.
    const neverGivesUp = interval === '0' || (burst - 1) * restartSeconds > parseFloat(interval);
    expect(neverGivesUp).toBe(true);
    // A database on this machine starts before the server and stops after it; none is started for it.
    expect(setting(unit, 'After')?.split(/\s+/)).toContain('postgresql.service');
    expect(unit).not.toMatch(/^(Wants|Requires|BindsTo)=.*postgresql/m);
  });

  it('runs the built server with node itself, so that its standard output is the log alone', () => {
    // Only the first and last words are fixed, which leaves room for node options between them.
    const [program, ...args] = setting(unit, 'ExecStart')!.split(/\s+/);
    expect(path.basename(program)).toBe('node');
    expect(args.at(-1)).toBe('/opt/korvant-event/dist/server/main.js');
  });

  it('gives the server more time to stop than the server gives its requests', () => {
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)s$/m.exec(unit)?.[1]);
    expect(stopSeconds * 1000).toBeGreaterThan(10_000);
  });

  it('gives the server descriptors for its connections beside the update streams’ whole budget', () => {
    const unit = readFileSync(UNIT, 'utf8');
    const files = Number(/^LimitNOFILE=(\d+)$/m.exec(unit)?.[1]);
    // The 64 are spare descriptors for whatever the process opens besides these two kinds of
    // connection.
    expect(files).toBeGreaterThanOrEqual(DEFAULT_MAX_CONNECTIONS + DEFAULT_MAX_UPDATE_STREAMS + 64);
  });
});
