import negotiate from '@fastify/accept-negotiator';
import { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Representation {
  encoding: Encoding;
  body: Buffer;
  /** Strong and of these very bytes, so no two encodings ever share one. */
  etag: string;
}

/** One file's or document's body in each encoding worth sending; identity always. */
export type Representations = { identity: Representation } & Partial<
  Record<'br' | 'gzip', Representation>
>;

/** The server's order among encodings a client likes as much: smallest first. */
const PREFERRED: Encoding[] = ['br', 'gzip', 'identity'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoded bodies of `body`, compressed as hard as zlib goes: this runs once per
 * version, not per request. Bodies compressed beforehand (the build's .br and .gz) are
 * taken as given; an encoding that does not make the body smaller is left out.
 */
export async function makeRepresentations(
  body: Buffer,
  given: Partial<Record<'br' | 'gzip', Buffer>> = {},
): Promise<Representations> {
  const [br, gz] = await Promise.all([
    given.br ??
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    given.gzip ?? gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const representations: Representations = { identity: representation('identity', body) };
  if (br.length < body.length) representations.br = representation('br', br);
  if (gz.length < body.length) representations.gzip = representation('gzip', gz);
  return representations;
}

function representation(encoding: Encoding, body: Buffer): Representation {
  return { encoding, body, etag: strongEtag(body) };
}

/** A strong ETag of these very bytes: the same bytes always give the same tag. */
export function strongEtag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url')}"`;
}

interface CacheEntry {
  version: string;
  made: Promise<Representations>;
  /** What `made` gave, once it has. */
  ready?: Representations;
}

/**
 * Made once per key and version; a request during the making waits for the same
 * promise. A failed making is forgotten, so the next request tries again.
 */
export class RepresentationCache<K> {
  private readonly entries = new Map<K, CacheEntry>();

  get(key: K, version: string, make: () => Promise<Representations>): Promise<Representations> {
    const entry = this.entries.get(key);
    if (entry?.version === version) return entry.made;
    const made = make();
    const fresh: CacheEntry = { version, made };
    this.entries.set(key, fresh);
    made.then(
      (ready) => (fresh.ready = ready),
      () => {
        if (this.entries.get(key)?.made === made) this.entries.delete(key);
      },
    );
    return made;
  }

  /** The representations of this key and version once made; undefined before. */
  peek(key: K, version: string): Representations | undefined {
    const entry = this.entries.get(key);
    return entry?.version === version ? entry.ready : undefined;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}

/**
 * Sends the representation the client accepts best, with its ETag, or a 304 when the
 * client holds it already. Every such reply varies with Accept-Encoding, the 304 too,
 * so that no cache hands one client's encoding to another.
 */
export function sendRepresentation(
  request: FastifyRequest,
  reply: FastifyReply,
  representations: Representations,
): FastifyReply {
  addVary(reply, 'Accept-Encoding');
  const choice = choose(request.headers['accept-encoding'], representations);
  reply.header('etag', choice.etag);
  if (matchesEtag(request.headers['if-none-match'], choice.etag)) {
    return reply.code(304).send();
  }
  if (choice.encoding !== 'identity') reply.header('content-encoding', choice.encoding);
  return reply.send(choice.body);
}

/** Browsers send a few Accept-Encoding spellings; each one's choice is kept per body. */
const CHOSEN_KEPT = 32;
const chosen = new WeakMap<Representations, Map<string, Representation>>();

function choose(header: string | undefined, representations: Representations): Representation {
  if (header === undefined) return negotiated(header, representations);
  let known = chosen.get(representations);
  if (!known) chosen.set(representations, (known = new Map()));
  let choice = known.get(header);
  if (!choice) {
    choice = negotiated(header, representations);
    if (known.size < CHOSEN_KEPT) known.set(header, choice);
  }
  return choice;
}

function negotiated(header: string | undefined, representations: Representations): Representation {
  const offered = PREFERRED.filter((encoding) => representations[encoding as 'br']);
  const encoding = header ? negotiate(header, offered) : null;
  return representations[(encoding as 'br' | null) ?? 'identity'] ?? representations.identity;
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!names.some((existing) => existing.toLowerCase() === name.toLowerCase())) {
    reply.header('vary', [...names, name].join(', '));
  }
}

/** If-None-Match compares weakly: a proxy that weakened our ETag still gets its 304. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
