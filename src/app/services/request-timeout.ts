import { InjectionToken } from '@angular/core';

/** Set at build time from REQUEST_TIMEOUT_SECONDS (see scripts/build.mjs); absent when unset. */
declare const KORVANT_REQUEST_TIMEOUT_MS: number | undefined;

/**
 * How long a document request may go without an answer before it counts as failed,
 * so that a connection a venue's network holds open never leaves a screen empty.
 */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () =>
    typeof KORVANT_REQUEST_TIMEOUT_MS === 'number' && KORVANT_REQUEST_TIMEOUT_MS > 0
      ? KORVANT_REQUEST_TIMEOUT_MS
      : 10_000,
});
