/**
 * The API's own reading of a request's query. The app builds it with
 * `encodeURIComponent`, so every value is read back with `decodeURIComponent`:
 * a literal "+" stays a "+" (form decoding would turn it into a blank) and a
 * password is never split at a "&", "=" or "#" it contains.
 */

/** Each name's values in order; null for a value whose percent-encoding is broken. */
export type Query = Map<string, (string | null)[]>;

export function parseQuery(url: string): Query {
  const query: Query = new Map();
  for (const { name, value } of pairs(url)) {
    const values = query.get(name) ?? [];
    values.push(decode(value));
    query.set(name, values);
  }
  return query;
}

/** The one value of `name`; undefined when it is missing, repeated or broken. */
export function singleValue(query: Query, name: string): string | undefined {
  const values = query.get(name);
  return values?.length === 1 ? (values[0] ?? undefined) : undefined;
}

/**
 * The URL with every piece that holds a password replaced, for the log. A piece is
 * judged after decoding, as often as it decodes, since a `pw=` behind an encoded
 * separator (`pw%3d…`, `api=login%26pw=…`) is still a password a person typed.
 */
export function redactPassword(url: string): string {
  // Without an escape, a password parameter would have its "pw" as written.
  if (!url.includes('%') && !/pw/i.test(url)) return url;
  const start = url.indexOf('?');
  const path = start < 0 ? url : url.slice(0, start);
  const pieces = start < 0 ? [] : url.slice(start + 1).split('&');
  const redacted = pieces.map((piece) => (holdsPassword(piece) ? cut(piece) : piece));
  const safePath = holdsPassword(path) ? cut(path) : path;
  return start < 0 ? safePath : `${safePath}?${redacted.join('&')}`;
}

/**
 * A `pw` parameter anywhere in the decoded text, case aside (a hand-typed "PW=" too),
 * and a name that only starts with it: `pw[]=`, `pw%00=`, `pw%C2%A0=` or `pw.x=` are
 * no password to the API, yet they are what a client or a person meant as one.
 */
const PASSWORD_PARAMETER = /(^|[^a-z0-9])pw(?:[^a-z0-9=&][^=&]*)?=/i;

function holdsPassword(text: string): boolean {
  return PASSWORD_PARAMETER.test(decodeAll(text));
}

/** What comes before the first escape or `=` stays, so the log still shows which parameter. */
function cut(text: string): string {
  const end = text.search(/[%=]/);
  return `${end < 0 ? text : text.slice(0, end)}=[redacted]`;
}

/** Decodes the ASCII escapes until nothing changes; a broken escape elsewhere does not stop it. */
function decodeAll(text: string): string {
  let decoded = text;
  for (let round = 0; round < 8; round++) {
    const next = decoded.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
}

function* pairs(url: string): Generator<{ name: string; value: string }> {
  const start = url.indexOf('?');
  if (start < 0) return;
  for (const pair of url.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const { name, value } = splitPair(pair);
    yield { name: decode(name) ?? name, value };
  }
}

function splitPair(pair: string): { name: string; value: string } {
  const equals = pair.indexOf('=');
  return equals < 0
    ? { name: pair, value: '' }
    : { name: pair.slice(0, equals), value: pair.slice(equals + 1) };
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
