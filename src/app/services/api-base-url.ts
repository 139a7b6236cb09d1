import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Set at build time from API_BASE_URL (see scripts/build.mjs); empty when unset. */
declare const KORVANT_API_BASE_URL: string | undefined;

/**
 * The absolute address of the event back end's script, with no query part.
 * Unless the build names another, it is `/api` on the app's own origin.
 */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => {
    const configured = typeof KORVANT_API_BASE_URL === 'string' ? KORVANT_API_BASE_URL : '';
    if (configured) return configured;
    const origin = inject(DOCUMENT).location?.origin ?? 'http://localhost';
    return new URL('/api', origin).href;
  },
});

/**
 * The subscribable calendar of the whole programme beside the documents, as a
 * webcal: address, which calendar apps take to subscribe instead of importing once.
 */
export function programmeFeedAddress(apiBaseUrl: string): string {
  const feed = new URL(apiBaseUrl);
  feed.pathname = `${feed.pathname.replace(/\/+$/, '')}/programme.ics`;
  feed.search = '';
  return feed.href.replace(/^https?:/, 'webcal:');
}

/**
 * `programmeFeedAddress` as a link the screens bind: Angular's link check knows no
 * webcal:, and the address is the app's own. Called where `inject` works.
 */
export function programmeFeedLink(): SafeUrl {
  return inject(DomSanitizer).bypassSecurityTrustUrl(programmeFeedAddress(inject(API_BASE_URL)));
}
