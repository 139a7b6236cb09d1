/*
 * Exercises `loadVapidKeys` against real files in a fresh temporary folder per test: the pair it
 * makes and keeps, the pair handed in through the settings, and a file it cannot parse.
 */
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import webPush from 'web-push';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/test-support';
import { loadVapidKeys } from './vapid-keys';

describe('VAPID keys', () => {
  it('are made once at the first start, readable by the server only, and kept', async () => {
    const file = path.join(await tempDir(), 'content-vapid.json');
    const made = await loadVapidKeys({ file });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // A freshly generated pair would differ, so equality shows that the second call read the file
    // the first one wrote.
    expect(await loadVapidKeys({ file })).toEqual(made);
  });

  it('come from the settings when both are given, checked', async () => {
    const file = path.join(await tempDir(), 'unused.json');
    const keys = webPush.generateVAPIDKeys();
    expect(await loadVapidKeys({ ...keys, file })).toEqual(keys);
    await expect(loadVapidKeys({ publicKey: keys.publicKey, file })).rejects.toThrow(
      'Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    );
    const other = webPush.generateVAPIDKeys();
    const mismatched = loadVapidKeys({
      publicKey: keys.publicKey,
      privateKey: other.privateKey,
      file,
    });
    await expect(mismatched).rejects.toThrow("the public key is not the private key's");
    // The message reaches the log at start, so it may name the mismatch but must not quote the
    // private key.
    await expect(mismatched).rejects.not.toThrow(other.privateKey);
  });

  it('refuse a damaged key file instead of making new keys, which would silence every device', async () => {
    const file = path.join(await tempDir(), 'content-vapid.json');
    // The closing brace is missing, so parsing fails before any key is looked at.
    await writeFile(file, '{"publicKey": "x"');
    await expect(loadVapidKeys({ file })).rejects.toThrow('is no JSON');
  });
});
