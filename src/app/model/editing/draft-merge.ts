/**
 * Two organisers' saves made on the same version of the draft, joined: what one
 * changed against that version is laid onto what the other left, item by item
 * (an agenda entry, a lecture, a day's or a group's own fields, a whole other
 * document). Only where both changed the same item differently is there no
 * merge: that organiser has to see the other change first.
 */
import { Fields, isObject, listOf } from '../values';
import type { ContentDocuments } from '../documents/content-check';
import { agendaEntryKeys, lectureKeys } from '../changes/change-keys';

/** Raised inside the merge where both sides changed one item; the caller gets `undefined`. */
class Overlap extends Error {}

/**
 * The documents `mine` sent, merged with `theirs` (the draft as it is now) over
 * `base`, the version both started from; `undefined` where they overlap. `mine`
 * holds only the documents the save sent, and so does the result.
 */
export function mergeDrafts(
  base: ContentDocuments,
  mine: ContentDocuments,
  theirs: ContentDocuments,
): ContentDocuments | undefined {
  try {
    const merged: ContentDocuments = {};
    for (const resource of Object.keys(mine) as (keyof ContentDocuments)[]) {
      const [was, now, other] = [base[resource], mine[resource], theirs[resource]];
      merged[resource] =
        resource === 'agendas'
          ? mergeNested(was, now, other, 'agendas', agendaEntryKeys)
          : resource === 'lectures'
            ? mergeNested(was, now, other, 'lectures', lectureKeys)
            : pick(was, now, other);
    }
    return merged;
  } catch (error) {
    if (error instanceof Overlap) return undefined;
    throw error;
  }
}

/**
 * A list of days (or of lecture groups), each with its own fields and its list
 * of entries (or of lectures). Days are known by their place, entries by their
 * id, else by the model's key.
 */
function mergeNested(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  listKey: string,
  keysOf: (items: readonly unknown[]) => string[],
): unknown {
  const settled = settle(base, mine, theirs);
  if (settled.settled) return settled.value;
  if (![base, mine, theirs].every(Array.isArray)) throw new Overlap();
  const [was, now, other] = [base, mine, theirs] as unknown[][];
  const length = Math.max(was.length, now.length, other.length);
  const merged: unknown[] = [];
  for (let position = 0; position < length; position++) {
    const item = mergeParent(was[position], now[position], other[position], listKey, keysOf);
    if (item !== undefined) merged.push(item);
  }
  return merged;
}

/** One day: its own fields as one item, its entries one by one. */
function mergeParent(
  base: unknown,
  mine: unknown,
  theirs: unknown,
  listKey: string,
  keysOf: (items: readonly unknown[]) => string[],
): unknown {
  const settled = settle(base, mine, theirs);
  if (settled.settled) return settled.value;
  if (![base, mine, theirs].every(isObject)) throw new Overlap();
  const [was, now, other] = [base, mine, theirs] as Fields[];
  const [ownWas, ownNow, ownOther] = [was, now, other].map((parent) => ({
    ...parent,
    [listKey]: undefined,
  }));
  const own = pick(ownWas, ownNow, ownOther) === ownNow ? now : other;
  const list = mergeList(
    listOf(was[listKey]),
    listOf(now[listKey]),
    listOf(other[listKey]),
    keysOf,
  );
  return withList(own, listKey, list, listKey in now || listKey in other);
}

/** The parent's fields in their order, with the merged list in its place. */
function withList(parent: Fields, key: string, list: unknown[], keep: boolean): Fields {
  const result: Fields = {};
  for (const [field, value] of Object.entries(parent)) result[field] = field === key ? list : value;
  if (!(key in result) && (keep || list.length > 0)) result[key] = list;
  return result;
}

/**
 * Entries of one day. An entry each side changed alike, or only one side
 * changed, takes that change; one both changed otherwise (also taken out by
 * one and changed by the other) is an overlap. The order is the one side's
 * that reordered, with the other's new entries after their predecessor.
 */
function mergeList(
  base: unknown[],
  mine: unknown[],
  theirs: unknown[],
  keysOf: (items: readonly unknown[]) => string[],
): unknown[] {
  const [was, now, other] = [base, mine, theirs].map((list) => keyed(list, keysOf));
  const result = new Map<string, unknown>();
  for (const key of new Set([...was.keys(), ...now.keys(), ...other.keys()])) {
    const value = pick(was.get(key), now.get(key), other.get(key));
    if (value !== undefined) result.set(key, value);
  }
  const commonOrder = (side: Map<string, unknown>) =>
    [...side.keys()].filter((key) => was.has(key) && now.has(key) && other.has(key));
  const mineMoved = !same(commonOrder(now), commonOrder(was));
  const theirsMoved = !same(commonOrder(other), commonOrder(was));
  if (mineMoved && theirsMoved && !same(commonOrder(now), commonOrder(other))) {
    throw new Overlap();
  }
  const [lead, follow] = mineMoved ? [now, other] : [other, now];
  const order = [...lead.keys()].filter((key) => result.has(key));
  let after = -1;
  for (const key of follow.keys()) {
    const at = order.indexOf(key);
    if (at !== -1) after = at;
    else if (result.has(key)) order.splice(++after, 0, key);
  }
  return order.map((key) => result.get(key));
}

/** The list's items by identity: "id:…" where an item has an id, else the model's key. */
function keyed(
  list: unknown[],
  keysOf: (items: readonly unknown[]) => string[],
): Map<string, unknown> {
  const keys = keysOf(list);
  const seen = new Map<string, number>();
  const items = new Map<string, unknown>();
  list.forEach((item, i) => {
    const id = isObject(item) ? item['id'] : undefined;
    const identity = id === undefined ? keys[i] : `id:${JSON.stringify(id)}`;
    const count = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, count);
    items.set(`${identity}@${count}`, item);
  });
  return items;
}

/** The value of one item: the side that changed it, or an overlap when both did otherwise. */
function pick(base: unknown, mine: unknown, theirs: unknown): unknown {
  const settled = settle(base, mine, theirs);
  if (!settled.settled) throw new Overlap();
  return settled.value;
}

function settle(
  base: unknown,
  mine: unknown,
  theirs: unknown,
): { settled: true; value: unknown } | { settled: false } {
  if (same(mine, base)) return { settled: true, value: theirs };
  if (same(theirs, base) || same(mine, theirs)) return { settled: true, value: mine };
  return { settled: false };
}

/** Alike as JSON, whatever the order of an object's fields. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => same(item, b[i]))
    );
  }
  if (!isObject(a) || !isObject(b)) return false;
  const keys = (o: Fields) => Object.keys(o).filter((key) => o[key] !== undefined);
  const [left, right] = [keys(a), keys(b)];
  return left.length === right.length && left.every((key) => same(a[key], b[key]));
}
