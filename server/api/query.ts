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

/** The URL with the value of every `pw` parameter replaced, for the log. */
export function redactPassword(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const redacted = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const { name } = splitPair(pair);
      // Case aside, as a hand-typed "PW=" may hold a password too.
      return (decode(name) ?? name).toLowerCase() === 'pw' ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start)}?${redacted.join('&')}`;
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
