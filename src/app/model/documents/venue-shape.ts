/**
 * Whether a reply is a room plan at all, on its own: the app's loads check every
 * reply, and this keeps the rest of the plan's rules out of the first download.
 */
import { kindOf } from './document-shape';
import { isRecord } from '../values';

/** Why a reply is no venue document; none when it is one (lists of floors and rooms). */
export function venueShapeProblems(doc: unknown): string[] {
  if (!isRecord(doc)) return [`must be an object { ... }, found ${kindOf(doc)}`];
  return (['floors', 'rooms'] as const).flatMap((list) =>
    Array.isArray(doc[list]) ? [] : [`${list} must be a list [ ... ], found ${kindOf(doc[list])}`],
  );
}
