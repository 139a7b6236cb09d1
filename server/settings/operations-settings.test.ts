import { describe, expect, it, vi } from 'vitest';
import { readSettings } from './settings';

const read = (env: Record<string, string>) => {
  const warn = vi.fn();
  return { settings: readSettings(env, warn), warn };
};

describe('the operator settings', () => {
  it('default to a 10 s grace, 900 connections besides 5,000 update streams, slow-client timeouts and no figures', () => {
    expect(read({}).settings.operations).toEqual({
      shutdownGraceMs: 10_000,
      maxConnections: 900,
      maxUpdateStreams: 5000,
      maxUpdateStreamsPerAddress: 2000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      metrics: undefined,
    });
  });

  it('read the figures address, on loopback unless METRICS_HOST says otherwise', () => {
    expect(read({ METRICS_PORT: '9464' }).settings.operations.metrics).toEqual({
      host: '127.0.0.1',
      port: 9464,
    });
    expect(
      read({ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }).settings.operations.metrics,
    ).toEqual({ host: '0.0.0.0', port: 9464 });
  });

  it.each([
    ['SHUTDOWN_GRACE_MS', 'soon'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_UPDATE_STREAMS', 'many'],
    ['MAX_STREAMS_PER_ADDRESS', '0'],
    ['METRICS_PORT', '99999'],
  ])('warn about %s=%s and keep the default', (name, value) => {
    const { settings, warn } = read({ [name]: value });
    expect(settings.operations).toEqual(read({}).settings.operations);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  it('keep the headers timeout within the request timeout, as Node wants', () => {
    // The headers timeout is not set, so its default of 10000 meets a request timeout of 5000 and
    // the smaller one wins.
    const { operations } = read({ REQUEST_TIMEOUT_MS: '5000' }).settings;
    expect(operations.headersTimeoutMs).toBe(5000);
  });
});

describe('the date shift', () => {
  // Without SHIFT_AGENDA_DATES the shift depends on whether CONTENT_DIR is set; an explicit value
  // wins in both directions.
  it.each([
    ['the sample content', {}, true],
    ["an operator's content folder", { CONTENT_DIR: '/srv/event/content' }, false],
    [
      'an operator who asks for it',
      { CONTENT_DIR: '/srv/event/content', SHIFT_AGENDA_DATES: 'on' },
      true,
    ],
    ['the sample content with it turned off', { SHIFT_AGENDA_DATES: 'off' }, false],
  ])('for %s is %s', (_case, env, shift) => {
    expect(read(env).settings.shiftAgendaDates).toBe(shift);
  });
});
