/**
 * The first look at a value read from a document, an upload or the device's
 * storage: whether it is an object or a list. The app and the back end take
 * values apart with these alone, so that they never disagree about what counts.
 */

export type Fields = Record<string, unknown>;

/** A plain object: not null and not a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, lists too: as the screens take an entry or a group, so that all that counts them agrees. */
export function isObject<T>(value: T): value is T & Fields {
  return typeof value === 'object' && value !== null;
}

/** The value's fields; none when it is no object. */
export function objectOr(value: unknown): Fields {
  return isObject(value) ? value : {};
}

/** The fields of a plain object; none for anything else, lists too. */
export function recordOr(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/**
 * The value as a list; anything else is an empty one. The items stay unchecked:
 * `T` is what the caller reads them as.
 */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
