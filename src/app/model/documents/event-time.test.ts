/*
 * Checks the conversion of wall-clock texts in a named zone to instants, and the comparison of
 * that zone with the device's own. The second group changes the process-wide `TZ` variable, so
 * each test that depends on the device zone sets it before calling.
 */
import { deviceDiffersFrom, isTimeZone, readZonedDateTime, zoneShortName } from './event-time';

const SUMMER = Date.parse('2026-07-15T07:00:00Z');
const WINTER = Date.parse('2026-01-15T08:00:00Z');

describe('readZonedDateTime', () => {
  // 03:00 on 03-29 is the first moment after Berlin skips from 02:00 to 03:00, so it already has
  // the two-hour offset: 01:00 UTC.
  it.each([
    ['07-15-2026 09:00', 'Europe/Berlin', '2026-07-15T07:00:00.000Z'],
    ['01-15-2026 09:00', 'Europe/Berlin', '2026-01-15T08:00:00.000Z'],
    ['01-15-2026 09:00', 'America/New_York', '2026-01-15T14:00:00.000Z'],
    ['03-29-2026 03:00', 'Europe/Berlin', '2026-03-29T01:00:00.000Z'],
  ])('reads %s in %s', (text, zone, instant) => {
    expect(new Date(readZonedDateTime(text, zone)!).toISOString()).toBe(instant);
  });

  it.each([['02-30-2026 09:00'], ['07-15-2026 24:00'], ['2026-07-15 09:00'], [930]])(
    'reads no moment from %j',
    (text) => expect(readZonedDateTime(text, 'Europe/Berlin')).toBeUndefined(),
  );
});

describe('the event zone beside the phone', () => {
  const before = process.env['TZ'];
  afterAll(() => (process.env['TZ'] = before));

  // Paris is another zone name but shows the same clock as Berlin at both instants; the clock
  // readings decide, not the names.
  it.each([
    ['Europe/Berlin', false],
    ['Europe/Paris', false],
    ['Europe/London', true],
    ['Asia/Tokyo', true],
  ])('a phone set to %s shows other times than Berlin: %s', (phone, differs) => {
    process.env['TZ'] = phone;
    expect(deviceDiffersFrom('Europe/Berlin', [SUMMER, WINTER])).toBe(differs);
  });

  it('says nothing without a time to compare', () => {
    process.env['TZ'] = 'Asia/Tokyo';
    expect(deviceDiffersFrom('Europe/Berlin', [])).toBe(false);
  });

  it.each([
    [SUMMER, 'MESZ'],
    [WINTER, 'MEZ'],
  ])('names the zone at %i in German: %s', (at, name) => {
    expect(zoneShortName('Europe/Berlin', at)).toBe(name);
  });

  it.each([
    ['Europe/Berlin', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('knows %j as a zone: %s', (name, known) => expect(isTimeZone(name)).toBe(known));
});
