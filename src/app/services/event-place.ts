import { InjectionToken } from '@angular/core';
import { DEFAULT_EVENT_TIME_ZONE, isTimeZone } from '../model/documents/event-time';

/** Set at build time from EVENT_TIME_ZONE and EVENT_VENUE (see scripts/build.mjs); empty when unset. */
declare const KORVANT_EVENT_TIME_ZONE: string | undefined;
declare const KORVANT_EVENT_VENUE: string | undefined;
/** From LOGIN_HINT; null (or undefined outside a build) when unset. */
declare const KORVANT_LOGIN_HINT: string | null | undefined;

const DEFAULT_LOGIN_HINT = 'Das Passwort steht in Ihrer Einladung.';

/** The IANA zone of the event's place: lecture times are instants there. */
export const EVENT_TIME_ZONE = new InjectionToken<string>('EVENT_TIME_ZONE', {
  providedIn: 'root',
  factory: () => {
    const configured = typeof KORVANT_EVENT_TIME_ZONE === 'string' ? KORVANT_EVENT_TIME_ZONE : '';
    return isTimeZone(configured) ? configured : DEFAULT_EVENT_TIME_ZONE;
  },
});

/** The venue's name for calendar entries; empty when the build names none. */
export const EVENT_VENUE = new InjectionToken<string>('EVENT_VENUE', {
  providedIn: 'root',
  factory: () => (typeof KORVANT_EVENT_VENUE === 'string' ? KORVANT_EVENT_VENUE.trim() : ''),
});

/** Where attendees find the event password, under the login form's field; empty for no line. */
export const LOGIN_HINT = new InjectionToken<string>('LOGIN_HINT', {
  providedIn: 'root',
  factory: () =>
    typeof KORVANT_LOGIN_HINT === 'string' ? KORVANT_LOGIN_HINT.trim() : DEFAULT_LOGIN_HINT,
});
