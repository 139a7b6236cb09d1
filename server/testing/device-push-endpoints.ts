import { KeyObject, generateKeyPairSync, verify } from 'node:crypto';
import { createServer } from 'node:http';
import { IncomingHttpHeaders, createServer as createHttp2Server } from 'node:http2';
import { AddressInfo } from 'node:net';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DevicePushSettings } from '../push/device-push-sender';

export interface ReceivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Already parsed: both servers parse before they record, so a body that is not JSON never gets
   * into `received`.
   */
  body: unknown;
}

/** A push service on this machine that keeps what it got and answers as told. */
export interface FakePushService {
  url: string;
  received: ReceivedRequest[];
  /** Answers by the device token, instead of a 200. */
  answers: Map<string, { status: number; body?: object }>;
  /**
   * Drops the error that closing a stopped server gives, so a second call resolves too.
   */
  close(): Promise<void>;
}

export interface FakeFcm extends FakePushService {
  privateKeyPem: string;
  /** The OAuth token requests, with the JWT assertion each carried. */
  tokenRequests: string[];
  accessToken: string;
  publicKey: KeyObject;
}

export interface FakeApns extends FakePushService {
  privateKeyPem: string;
  publicKey: KeyObject;
}

/** FCM HTTP v1 and Google's OAuth token endpoint, over plain HTTP. */
export async function startFakeFcm(): Promise<FakeFcm> {
  // An RSA key, so the assertion is checked as RS256.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const received: ReceivedRequest[] = [];
  const tokenRequests: string[] = [];
  const answers = new Map<string, { status: number; body?: object }>();
  const accessToken = 'test-access-token';
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString();
      // Has to come before the JSON parsing, since a token request is form-encoded. It is kept in
      // `tokenRequests` alone, so `received` counts pushes only.
      if (request.url === '/token') {
        tokenRequests.push(new URLSearchParams(text).get('assertion') ?? '');
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ access_token: accessToken, expires_in: 3600 }));
        return;
      }
      const body = JSON.parse(text) as { message: { token: string } };
      received.push({ path: request.url ?? '', headers: request.headers, body });
      // Setting `answers.set('t1', { status: 404 })` makes a message to t1 get a 404 with `{}`,
      // while a token without an entry gets 200 and a name.
      const answer = answers.get(body.message.token) ?? { status: 200, body: { name: 'sent' } };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body ?? {}));
    });
  });
  // The address is known only once the server listens; port 0 lets the system pick a free one, so
  // parallel tests do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    url,
    received,
    answers,
    tokenRequests,
    accessToken,
    publicKey,
    privateKeyPem: pem,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** APNs' provider API over HTTP/2 without TLS (h2c). */
export async function startFakeApns(): Promise<FakeApns> {
  // P-256, the curve ES256 tokens are signed on.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const received: ReceivedRequest[] = [];
  const answers = new Map<string, { status: number; body?: object }>();
  const server = createHttp2Server();
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const requestPath = String(headers[':path']);
      received.push({
        path: requestPath,
        headers,
        body: JSON.parse(Buffer.concat(chunks).toString()),
      });
      // What is left of `/3/device/abc` is `abc`, the key looked up in `answers`.
      const token = requestPath.replace('/3/device/', '');
      const answer = answers.get(token) ?? { status: 200 };
      stream.respond({ ':status': answer.status, 'content-type': 'application/json' });
      // Without a body the reply stays empty, unlike the FCM fake's `{}`.
      stream.end(answer.body ? JSON.stringify(answer.body) : undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    answers,
    publicKey,
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The settings a back end reaches both fakes with, their credential files written to `dir`. */
export async function devicePushSettings(
  dir: string,
  fcm: FakeFcm,
  apns: FakeApns,
): Promise<DevicePushSettings> {
  // `dir` must exist already. The `token_uri` in the file keeps the OAuth exchange on the fake
  // too.
  const account = path.join(dir, 'service-account.json');
  await writeFile(
    account,
    JSON.stringify({
      type: 'service_account',
      project_id: 'korvant-test',
      client_email: 'push@korvant-test.iam.gserviceaccount.com',
      private_key: fcm.privateKeyPem,
      token_uri: `${fcm.url}/token`,
    }),
  );
  // The file holds the PEM alone, so the key id and team id go in the settings.
  const keyFile = path.join(dir, 'AuthKey_TESTKEY123.p8');
  await writeFile(keyFile, apns.privateKeyPem);
  return {
    fcmServiceAccountFile: account,
    fcmUrl: fcm.url,
    apns: {
      keyFile,
      keyId: 'TESTKEY123',
      teamId: 'TEAM123456',
      topic: 'de.korvant.app',
      url: apns.url,
    },
  };
}

/** A JWT's claims once its signature checks out with `key`; throws otherwise. */
export function verifiedJwt(
  token: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [header, claims, signature] = token.split('.');
  // A JWT carries an ECDSA signature as the two bare numbers joined, 64 bytes on P-256, while Node
  // expects DER unless told otherwise; without `ieee-p1363` a good signature would fail.
  const ec = key.asymmetricKeyType === 'ec';
  const good = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    ec ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('bad JWT signature');
  const read = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;
  return { header: read(header), claims: read(claims) };
}
