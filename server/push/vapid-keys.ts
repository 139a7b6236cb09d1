import { createECDH } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import webPush from 'web-push';

/** The server's VAPID key pair (RFC 8292), base64url as `web-push` takes it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface VapidSettings {
  /** Both keys from the environment, or neither. */
  publicKey?: string;
  privateKey?: string;
  /** The file the keys are kept in when the environment gives none. */
  file: string;
}

/**
 * The keys from the settings, or else from their file beside the content
 * folder, made there at the first start: a browser's subscription is bound to
 * the public key, so a key made anew at each start would silence every device.
 * The file is readable by the server's user only; the private key is never logged.
 */
export async function loadVapidKeys(settings: VapidSettings): Promise<VapidKeys> {
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    if (settings.publicKey === undefined || settings.privateKey === undefined) {
      throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
    }
    return checked({ publicKey: settings.publicKey, privateKey: settings.privateKey }, 'VAPID_');
  }
  const kept = await readKept(settings.file);
  if (kept) return checked(kept, `${settings.file}: `);
  const made = webPush.generateVAPIDKeys();
  try {
    // `wx`: of two servers starting on the same folder, one writes; the other reads its keys.
    await writeFile(settings.file, JSON.stringify(made, null, 2) + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
    await chmod(settings.file, 0o600);
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const other = await readKept(settings.file);
    if (!other) throw new Error(`${settings.file} holds no VAPID keys`, { cause: error });
    return checked(other, `${settings.file}: `);
  }
}

async function readKept(file: string): Promise<VapidKeys | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is no JSON; delete it to make new VAPID keys`);
  }
  const keys = parsed as Partial<VapidKeys> | null;
  if (typeof keys?.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} holds no publicKey and privateKey`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** Keys `web-push` would refuse at the first push are refused at start, without quoting them. */
function checked(keys: VapidKeys, where: string): VapidKeys {
  const publicBytes = Buffer.from(keys.publicKey, 'base64url');
  const privateBytes = Buffer.from(keys.privateKey, 'base64url');
  if (publicBytes.length !== 65 || publicBytes[0] !== 0x04) {
    throw new Error(`${where}the public key is no P-256 key in base64url (65 bytes)`);
  }
  if (privateBytes.length !== 32) {
    throw new Error(`${where}the private key is no P-256 key in base64url (32 bytes)`);
  }
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateBytes);
  if (!ecdh.getPublicKey().equals(publicBytes)) {
    throw new Error(`${where}the public key is not the private key's`);
  }
  return keys;
}
