import { InjectionToken } from '@angular/core';
import { DEFAULT_EVENT_TIME_ZONE, isTimeZone } from '../model/event-time';

/** Set at build time from EVENT_TIME_ZONE and EVENT_VENUE (see scripts/build.mjs); empty when unset. */
declare const KORVANT_EVENT_TIME_ZONE: string | undefined;
declare const KORVANT_EVENT_VENUE: string | undefined;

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
