/**
 * `next` with every part that equals the same part of `previous` replaced by that part:
 * a draft the back end sent again after a save is mostly the one shown, and the rows
 * whose entry is the same object as before are left as they are, at ten times the
 * programme too. Plain JSON values only, as the back end's replies are.
 */
export function keepUnchanged<T>(previous: unknown, next: T): T {
  return (share(previous, next) as T) ?? next;
}

/** `next` made of `previous`'s parts where equal; `previous` itself when all of it is. */
function share(previous: unknown, next: unknown): unknown {
  if (previous === next) return previous;
  if (typeof previous !== 'object' || typeof next !== 'object' || !previous || !next) return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  if (Array.isArray(next)) {
    const before = previous as unknown[];
    let same = before.length === next.length;
    const shared = next.map((item, index) => {
      const kept = index < before.length ? share(before[index], item) : item;
      if (kept !== before[index]) same = false;
      return kept;
    });
    return same ? before : shared;
  }
  const before = previous as Record<string, unknown>;
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(before).length;
  const shared: Record<string, unknown> = {};
  for (const key of keys) {
    const value = (next as Record<string, unknown>)[key];
    const kept = Object.hasOwn(before, key) ? share(before[key], value) : value;
    if (kept !== before[key] || !Object.hasOwn(before, key)) same = false;
    shared[key] = kept;
  }
  return same ? before : shared;
}
