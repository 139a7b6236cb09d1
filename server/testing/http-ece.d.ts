/** The part of `http_ece` (RFC 8188/8291 content encoding) the tests' push endpoint uses. */
declare module 'http_ece' {
  import { ECDH } from 'node:crypto';

  interface DecryptParams {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: string;
  }

  const ece: { decrypt(buffer: Buffer, params: DecryptParams): Buffer };
  export default ece;
}
