/*
 * Checks how `dayRows` keys its rows and when it hands back a row object from the previous list. A
 * row is reused only while its key, entry object and place all match.
 */
import type { AgendaEntry } from '../../model/documents/documents';
import { dayRows } from './day-rows';

describe('dayRows', () => {
  const entries: AgendaEntry[] = [
    { id: 1, thema: 'Begrüßung' },
    { id: 2, thema: 'Keynote' },
    { thema: 'Pause' },
  ];

  it('keys rows by id, else by place', () => {
    // "Pause" has no id, so its zero-based position 2 makes the key.
    expect(dayRows(0, entries).map((row) => row.key)).toEqual(['id 1', 'id 2', 'at 2']);
  });

  it('keeps the rows before whose entry and place stayed, and makes new the others', () => {
    const before = dayRows(0, entries);
    const changed = { ...entries[1], room: 'Foyer' };
    const after = dayRows(0, [entries[0], changed, entries[2]], before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].entry).toBe(changed);
    expect(after[2]).toBe(before[2]);
  });

  it('makes a row new when its entry moved to another place or day', () => {
    const before = dayRows(0, entries);
    const inserted = dayRows(0, [{ id: 3, thema: 'Neu' }, ...entries], before);
    // "id 1" still finds its earlier row, but the place went from entry 0 to 1, so a new row is
    // made.
    expect(inserted[1].place).toEqual({ day: 0, entry: 1 });
    expect(inserted[1]).not.toBe(before[0]);
    expect(dayRows(1, entries, before)[0]).not.toBe(before[0]);
  });
});
