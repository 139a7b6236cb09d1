/**
 * Runs the tests of a file in the event's time zone, whose daylight-saving
 * changes (last Sunday of March and of October) the times must survive. Set
 * at once, so that tables built while the file is collected use it too.
 */
export function inBerlinTime(): void {
  const before = process.env['TZ'];
  process.env['TZ'] = 'Europe/Berlin';
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
