/*
 * Pins how the feed address follows from the base: http and https both become webcal, a port
 * survives, and a trailing slash is not doubled.
 */
import { programmeFeedAddress } from './api-base-url';

describe('programmeFeedAddress', () => {
  it.each([
    ['https://event.example.org/api', 'webcal://event.example.org/api/programme.ics'],
    ['http://127.0.0.1:8100/api', 'webcal://127.0.0.1:8100/api/programme.ics'],
    ['https://example.org/korvant/api/', 'webcal://example.org/korvant/api/programme.ics'],
  ])('subscribes %s as %s', (base, feed) => {
    expect(programmeFeedAddress(base)).toBe(feed);
  });
});
