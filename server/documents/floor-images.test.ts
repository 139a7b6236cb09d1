/*
 * Drives the room plan and its floor images through a whole test server with injected requests.
 * Tests that alter content work on a folder from `tempDir(true)`, passed as `contentDir`, while
 * the rest use the server's default content. The plan is read through `/api?api=venue` and the
 * images through `/api/<path>`, where `floorImageFile` decides which file may be sent.
 */
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, testServer } from '../testing/test-support';

describe('the room plan', () => {
  it('answers ?api=venue with the plan of the content folder', async () => {
    const { app } = testServer();
    const reply = await app.inject('/api?api=venue');
    expect(reply.statusCode).toBe(200);
    expect(reply.json().floors[0]).toEqual({
      id: 'EG',
      name: 'Erdgeschoss',
      image: 'venue-eg.svg',
    });
  });

  it('answers 404 while the folder has no plan, and tells the log nothing', async () => {
    const dir = await tempDir(true);
    await rm(path.join(dir, 'venue.json'));
    const { app, log } = testServer({ contentDir: dir });
    const reply = await app.inject('/api?api=venue');
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
    // A folder without a plan is an ordinary state, so the file's name must not turn up in the
    // log.
    expect(log()).not.toContain('venue.json');
  });

  it('keeps the last good plan while the file is broken, and drops it once it is removed', async () => {
    const dir = await tempDir(true);
    const { app } = testServer({ contentDir: dir });
    expect((await app.inject('/api?api=venue')).statusCode).toBe(200);
    // The JSON breaks off inside the array and cannot be parsed. The successful request before it
    // matters: it gives the server a good plan to fall back on.
    await writeFile(path.join(dir, 'venue.json'), '{"floors": [');
    expect((await app.inject('/api?api=venue')).statusCode).toBe(200);
    await rm(path.join(dir, 'venue.json'));
    expect((await app.inject('/api?api=venue')).statusCode).toBe(404);
  });

  it('serves a floor image as an image that runs nothing', async () => {
    const { app } = testServer();
    const reply = await app.inject('/api/venue-eg.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    expect(reply.headers['content-security-policy']).toContain('sandbox');
    expect(reply.body).toContain('<svg');
  });

  it.each([
    '/api/venue/../agendas.json',
    '/api/..%2Fserver%2Fapp.ts',
    '/api/venue/%2e%2e/%2e%2e/package.json',
    '/api/agendas.json',
    '/api/venue/missing.svg',
    '/api//etc/passwd.svg',
    '/api/.hidden.svg',
    '/api/venue\\eg.svg',
  ])('refuses %s', async (url) => {
    const { app } = testServer();
    const reply = await app.inject(url);
    // Some never reach the images (the URL is normalised first); none is answered with a file.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // The pattern looks for traces of the files these addresses aim at: an SVG, the agendas, a
    // package.json and a TypeScript source.
    expect(reply.body).not.toMatch(/<svg|"agendas"|"name"|import /);
  });

  it('refuses an image that is a link out of the content folder', async () => {
    const dir = await tempDir(true);
    const outside = await tempDir();
    await writeFile(path.join(outside, 'secret.svg'), '<svg>secret</svg>');
    await mkdir(path.join(dir, 'linked'));
    // By its name this is an ordinary relative path to an SVG. `realpath` follows the link, and
    // the target's path relative to the root then starts with `..`, which `floorImageFile`
    // refuses.
    await symlink(path.join(outside, 'secret.svg'), path.join(dir, 'linked', 'secret.svg'));
    const { app } = testServer({ contentDir: dir });
    expect((await app.inject('/api/linked/secret.svg')).statusCode).toBe(404);
  });
});
