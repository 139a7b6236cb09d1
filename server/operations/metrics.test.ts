/*
 * Sends requests to a test server through inject and then reads its figures over real HTTP,
 * checking the Prometheus text that comes back. Each test builds its own server, so counts start
 * at zero and exact numbers can be expected. The helper turns the figures on at a port the system
 * picks and learns the address from the log.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, tempDir, testServer, testSettings } from '../testing/test-support';

const METRICS_ON = { ...testSettings().operations, metrics: { host: '127.0.0.1', port: 0 } };

/**
 * The login limit of 1 lets one wrong password count as a failure and has the next one refused.
 */
async function withMetrics(contentDir?: string) {
  const server = testServer({
    loginRateLimit: 1,
    operations: METRICS_ON,
    ...(contentDir ? { contentDir } : {}),
  });
  // Getting ready binds the metrics port and logs its address, so the log can only be searched
  // afterwards.
  await server.app.ready();
  const address = /metrics at (http:\/\/[^\s"]+)/.exec(server.log())?.[1];
  if (!address) throw new Error('no metrics address in the log');
  const figures = async () => (await fetch(address)).text();
  return { ...server, figures };
}

describe('the figures for monitoring', () => {
  it('counts requests by route and status, with their latency', async () => {
    const { app, figures } = await withMetrics();
    await app.inject('/api?api=agendas');
    await app.inject('/api?api=agendas');
    await app.inject('/api?api=nonsense');
    await app.inject('/no/such/file/a1b2c3');
    const text = await figures();
    expect(text).toContain(
      'http_requests_total{route="/api?api=agendas",method="GET",status="200"} 2',
    );
    // An unknown api value falls back to the plain /api label, so the made-up name gets no figure
    // of its own.
    expect(text).toContain('http_requests_total{route="/api",method="GET",status="404"} 1');
    expect(text).toMatch(/http_request_duration_seconds_count\{route="\/api\?api=agendas"\} 2/);
    expect(text).not.toContain('a1b2c3');
  });

  it('counts logins that succeeded, failed and were refused', async () => {
    const { app, figures } = await withMetrics();
    await app.inject(`/api?api=login&pw=${encodeURIComponent(TEST_PASSWORD)}`);
    await app.inject('/api?api=login&pw=falsch');
    await app.inject('/api?api=login&pw=falsch');
    const text = await figures();
    expect(text).toContain('korvant_logins_total{outcome="success"} 1');
    expect(text).toContain('korvant_logins_total{outcome="failure"} 1');
    expect(text).toContain('korvant_logins_total{outcome="refused"} 1');
  });

  it('shows the content version, when it was published and what comes from a last good copy', async () => {
    const contentDir = await tempDir(true);
    const { app, figures } = await withMetrics(contentDir);
    const before = await figures();
    expect(before).toMatch(/korvant_content_version_info\{version="[\w-]{16}"\} 1/);
    expect(before).toContain('korvant_content_served_from_last_good_copy 0');
    expect(before).toMatch(/korvant_content_published_timestamp_seconds \d{10}/);

    // Cut-off JSON makes the file bad while the copy read earlier stays good. The document is
    // requested before the figures because the gauge only reports the store's status.
    await writeFile(path.join(contentDir, 'events.json'), '{ "heading": ');
    await app.inject('/api?api=events');
    const after = await figures();
    expect(after).toContain('korvant_content_served_from_last_good_copy 1');
  });

  it('are served on their own port only, and not at all unless asked for', async () => {
    const { app } = await withMetrics();
    const onAppPort = await app.inject('/metrics');
    expect(onAppPort.statusCode).not.toBe(200);
    expect(onAppPort.body).not.toContain('http_requests_total');
    // Without the metrics setting no listener is added, which shows as a missing address line in
    // the log.
    const off = testServer();
    await off.app.ready();
    expect(off.log()).not.toContain('metrics at');
  });
});
