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
    expect(run.stderr + run.stdout).toBe('');
    expect(run.status).toBe(0);
  });

  it('keeps its exposure low: systemd-analyze security of at most 2.5', () => {
    const run = spawnSync(analyze!, ['security', '--offline=yes', '--threshold=25', UNIT], {
      encoding: 'utf8',
    });
    expect(run.stdout).toMatch(/Overall exposure level for korvant-event\.service: [0-2]\.\d/);
    expect(run.status).toBe(0);
  });
});

describe('the unit and the server agree', () => {
  it('gives the server more time to stop than the server gives its requests', () => {
    const unit = readFileSync(UNIT, 'utf8');
    const stopSeconds = Number(/^TimeoutStopSec=(\d+)s$/m.exec(unit)?.[1]);
    expect(stopSeconds * 1000).toBeGreaterThan(10_000);
  });

  it('gives the server descriptors for its connections beside the update streams’ whole budget', () => {
    const unit = readFileSync(UNIT, 'utf8');
    const files = Number(/^LimitNOFILE=(\d+)$/m.exec(unit)?.[1]);
    expect(files).toBeGreaterThanOrEqual(DEFAULT_MAX_CONNECTIONS + DEFAULT_MAX_UPDATE_STREAMS + 64);
  });
});
