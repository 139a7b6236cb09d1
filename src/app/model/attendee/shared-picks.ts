/**
 * A programme passed on as a link: the picked lectures' ids in the address's
 * fragment (`#picks=12,21,34`), which a browser never sends to a server.
 */
import { Lecture } from '../documents/documents';
import {
  SHARED_PICKS_NAME,
  SHARED_PICKS_PREFIX as PREFIX,
  isSharedPicksFragment,
} from './shared-picks-fragment';

/** Bounds of a fragment the app reads: a longer one is not one it made. */
export const MAX_SHARED_FRAGMENT_LENGTH = 2000;
export const MAX_SHARED_PICKS = 200;
const MAX_ID_LENGTH = 40;

/** An id as it stands in the fragment: digits for a number, else its percent-encoded text. */
const ID_TOKEN = /^[A-Za-z0-9._~%-]+$/;

export type SharedFragment =
  | { kind: 'picks'; ids: readonly string[]; ignored: number }
  /** Longer than the bounds allow, or not readable as a list at all. */
  | { kind: 'invalid' };

/**
 * The fragment for the lectures `ids`, without its "#": those an id can name
 * (a finite number or a text, as picks are kept), each once, as long as the
 * bounds allow.
 */
export function sharedPicksFragment(ids: readonly unknown[]): string {
  const tokens: string[] = [];
  let length = PREFIX.length;
  for (const id of ids) {
    const token = idToken(id);
    if (token === undefined || tokens.includes(token)) continue;
    if (tokens.length === MAX_SHARED_PICKS) break;
    if (length + token.length + 1 > MAX_SHARED_FRAGMENT_LENGTH) break;
    tokens.push(token);
    length += token.length + 1;
  }
  return `${SHARED_PICKS_NAME}=${tokens.join(',')}`;
}

/**
 * The ids of a shared programme's fragment (with its "#"), each once, in the
 * order given; entries that cannot be an id are counted in `ignored`.
 * Undefined when the fragment is not a shared programme.
 */
export function readSharedPicksFragment(hash: string): SharedFragment | undefined {
  if (!isSharedPicksFragment(hash)) return undefined;
  if (hash.length > MAX_SHARED_FRAGMENT_LENGTH) return { kind: 'invalid' };
  const entries = hash.slice(PREFIX.length).split(',');
  if (entries.length > MAX_SHARED_PICKS) return { kind: 'invalid' };
  const ids: string[] = [];
  let ignored = 0;
  for (const entry of entries) {
    const id = readToken(entry);
    if (id === undefined) ignored += entry === '' ? 0 : 1;
    else if (!ids.includes(id)) ids.push(id);
  }
  return { kind: 'picks', ids, ignored };
}

export interface SharedPicks {
  /** The lectures the link names, in its order. */
  lectures: Lecture[];
  /** Entries of the link that name no lecture of the document, or none at all. */
  unknown: number;
}

/** The lectures of `index` (by id, as `lectureIndex` gives it) that the fragment names. */
export function resolveSharedPicks(
  fragment: SharedFragment,
  index: ReadonlyMap<unknown, Lecture>,
): SharedPicks {
  if (fragment.kind === 'invalid') return { lectures: [], unknown: 0 };
  const byToken = new Map<string, Lecture>();
  for (const [id, lecture] of index) {
    const token = idToken(id);
    if (token !== undefined && !byToken.has(token)) byToken.set(token, lecture);
  }
  const lectures = fragment.ids.flatMap((id) => {
    const lecture = byToken.get(encodeId(id));
    return lecture ? [lecture] : [];
  });
  return { lectures, unknown: fragment.ignored + fragment.ids.length - lectures.length };
}

function idToken(id: unknown): string | undefined {
  let token: string | undefined;
  if (typeof id === 'number' && Number.isFinite(id)) token = encodeId(String(id));
  else if (typeof id === 'string' && id !== '') token = encodeId(id);
  return token !== undefined && token.length <= MAX_ID_LENGTH ? token : undefined;
}

function encodeId(id: string): string {
  return encodeURIComponent(id).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
}

/** The id's text, or undefined for an entry no id gives. */
function readToken(entry: string): string | undefined {
  if (entry.length > MAX_ID_LENGTH || !ID_TOKEN.test(entry)) return undefined;
  try {
    const id = decodeURIComponent(entry);
    // Only the one spelling the app writes, so that "%31" is not a second "1".
    return encodeId(id) === entry ? id : undefined;
  } catch {
    return undefined;
  }
}
