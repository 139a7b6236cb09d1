/**
 * How a shared programme's fragment begins: all the start-up reads of an
 * address, apart from the rest of the rule (shared-picks.ts), which comes later.
 */
export const SHARED_PICKS_NAME = 'picks';
export const SHARED_PICKS_PREFIX = `#${SHARED_PICKS_NAME}=`;

/** Whether an address's fragment carries a shared programme, without reading it. */
export function isSharedPicksFragment(hash: string): boolean {
  return hash.startsWith(SHARED_PICKS_PREFIX);
}
