import { LookupFunction, BlockList, isIP } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';

/** Addresses no public schedule lives at: this machine, its networks, link-local, multicast. */
const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv6');

export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  const family = isIP(address);
  return family === 0 || PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
  allowPrivate: boolean;
}

export type Fetched = { ok: true; text: string } | { ok: false; problem: string };

/**
 * One GET of a schedule's address, for the console. Only http(s); redirects are not
 * followed; the body is cut off past `maxBytes` and the whole fetch past `timeoutMs`.
 * Unless allowed, an address that resolves to a private or loopback one is refused,
 * and it is checked on the very address the connection is made to, so a name that
 * resolves differently a second time gets no further.
 */
export function fetchSchedule(address: string, limits: FetchLimits): Promise<Fetched> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve({ ok: false, problem: 'Die Adresse ist keine gültige URL.' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.resolve({ ok: false, problem: 'Nur Adressen mit http:// oder https://.' });
  }
  const refused = 'Die Adresse zeigt in ein internes Netz; von dort wird nichts geladen.';
  // A literal address is connected to without a lookup.
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(literal) && !limits.allowPrivate && isPrivateAddress(literal)) {
    return Promise.resolve({ ok: false, problem: refused });
  }
  const lookup: LookupFunction = (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as { address: string; family: number }[];
      const blocked = !limits.allowPrivate && list.some((one) => isPrivateAddress(one.address));
      if (blocked || list.length === 0) return callback(new PrivateAddress(refused), '', 0);
      if (options.all) return callback(null, list as never);
      return callback(null, list[0].address, list[0].family);
    });
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    const done = (result: Fetched) => {
      clearTimeout(timer);
      request.destroy();
      resolve(result);
    };
    const request = client.get(url, {
      lookup,
      headers: { accept: 'application/xml, application/json' },
    });
    const timer = setTimeout(
      () =>
        done({ ok: false, problem: `Keine Antwort innerhalb von ${limits.timeoutMs / 1000} s.` }),
      limits.timeoutMs,
    );
    request.on('error', (error) =>
      done({
        ok: false,
        problem: error instanceof PrivateAddress ? refused : `Nicht erreichbar: ${error.message}`,
      }),
    );
    request.on('response', (response) => {
      if (response.statusCode !== 200) {
        return done({ ok: false, problem: `Die Adresse antwortete mit ${response.statusCode}.` });
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          return done({ ok: false, problem: tooBig(limits.maxBytes) });
        }
        chunks.push(chunk);
      });
      response.on('end', () => done({ ok: true, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', (error) =>
        done({ ok: false, problem: `Abgebrochen: ${error.message}` }),
      );
    });
  });
}

function tooBig(maxBytes: number): string {
  return `Der Fahrplan ist größer als ${maxBytes / 1024 / 1024} MB.`;
}

class PrivateAddress extends Error {}
