import { execFile } from 'node:child_process';
import { ECDH, createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer } from 'node:https';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ece from 'http_ece';

/** The push service's host as the subscriptions name it; the test agent takes it to 127.0.0.1. */
export const PUSH_HOST = 'push.example.test';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  at: number;
}

export interface TestPushEndpoint {
  /** `https://push.example.test:PORT` */
  origin: string;
  /** Trusts the endpoint's certificate and finds its host on this machine. */
  agent: Agent;
  received: ReceivedPush[];
  /** Answers for a path; 201 Created for any other, as a push service answers. */
  answers: Map<string, number>;
  /** Called with each message once it is taken. */
  onReceive?: (push: ReceivedPush) => void;
  close(): Promise<void>;
}

/**
 * A push service of the tests' own (RFC 8030's delivery, the part a server
 * uses): HTTPS with a certificate made for the run, keeping what it received.
 */
export async function startPushEndpoint(): Promise<TestPushEndpoint> {
  const dir = await mkdtemp(path.join(tmpdir(), 'korvant-push-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  await promisify(execFile)('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', `/CN=${PUSH_HOST}`],
    ...['-addext', `subjectAltName=DNS:${PUSH_HOST}`],
  ]);
  const [key, cert] = await Promise.all([readFile(keyFile), readFile(certFile)]);
  await rm(dir, { recursive: true, force: true });

  const received: ReceivedPush[] = [];
  const answers = new Map<string, number>();
  const endpoint: Partial<TestPushEndpoint> = { received, answers };
  const server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const push = {
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
        at: performance.now(),
      };
      received.push(push);
      endpoint.onReceive?.(push);
      response.writeHead(answers.get(push.path) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new Agent({
    ca: cert,
    keepAlive: true,
    maxSockets: 50,
    lookup: (_host, options, callback) =>
      (options as { all?: boolean }).all
        ? (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
            { address: '127.0.0.1', family: 4 },
          ])
        : callback(null, '127.0.0.1', 4),
  });
  return Object.assign(endpoint, {
    origin: `https://${PUSH_HOST}:${port}`,
    agent,
    close: async () => {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  }) as TestPushEndpoint;
}

/** A browser's side of a subscription: its key pair and auth secret (RFC 8291). */
export interface TestDevice {
  ecdh: ECDH;
  auth: Buffer;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export function testDevice(endpoint: string): TestDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    subscription: {
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    },
  };
}

/** The message as the device reads it: decrypted with its own keys, as JSON. */
export function decryptPush(push: ReceivedPush, device: TestDevice): unknown {
  const plain = ece.decrypt(push.body, {
    version: 'aes128gcm',
    privateKey: device.ecdh,
    authSecret: device.auth.toString('base64url'),
  });
  return JSON.parse(plain.toString('utf8'));
}

/**
 * The claims of a VAPID `Authorization` header (RFC 8292) whose token the given
 * public key signed; an error when it is not so.
 */
export function vapidClaims(
  header: string | undefined,
  publicKey: string,
): Record<string, unknown> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID header: ${header}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error('the header names another public key');
  const [head, claims, signature] = token.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33).toString('base64url'),
  };
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the token is not signed by the public key');
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') throw new Error(`the token is signed with ${header_.alg}`);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}
