import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentNotes } from '../../src/app/model/documents/content-check';
import type { LectureGroup } from '../../src/app/model/documents/documents';
import { lectureTimes } from '../../src/app/model/documents/lecture-times';
import { toPlainText } from '../../src/app/model/documents/plain-text';
import { SAMPLE_CONTENT_DIR } from '../testing/test-support';

const NAMES = ['agendas', 'lectures', 'events', 'experts', 'partners', 'info'];
/** Fields an attendee never sees as text; the back end moves the dates to the present. */
const HIDDEN = new Set(['date', 'startTime', 'endTime', 'linkPage']);

const sample = (name: string) =>
  JSON.parse(readFileSync(path.join(SAMPLE_CONTENT_DIR, `${name}.json`), 'utf8')) as unknown;

/** Every text the app shows of a document, as its plain text. */
function shownTexts(value: unknown, key = ''): string[] {
  if (typeof value === 'string') return HIDDEN.has(key) ? [] : [toPlainText(value)];
  // Items of an array get no field name, so `HIDDEN` applies only to strings that are a field's
  // direct value.
  if (Array.isArray(value)) return value.flatMap((item) => shownTexts(item));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([field, item]) => shownTexts(item, field));
  }
  // Numbers, booleans and null add no text.
  return [];
}

describe('the sample content', () => {
  const texts = NAMES.flatMap((name) => shownTexts(sample(name)).map((text) => ({ name, text })));

  it('reads as a current event: no year in what it shows', () => {
    expect(texts.filter(({ text }) => /\b20\d\d\b/.test(text))).toEqual([]);
  });

  it('writes every time range alike, with an en dash', () => {
    // The search is loose on purpose: it also finds ranges with a hyphen, an em dash or spaces,
    // such as `09:30 - 10:15`, so that the strict pattern below can report them.
    const ranges = texts.flatMap(({ text }) => text.match(/\d\d:\d\d\s*[-–—]\s*\d\d:\d\d/g) ?? []);
    // Without a minimum, the next check would pass on an empty list.
    expect(ranges.length).toBeGreaterThan(20);
    expect(ranges.filter((range) => !/^\d\d:\d\d–\d\d:\d\d$/.test(range))).toEqual([]);
  });

  it('names the same partners as the collage', () => {
    const collage = readFileSync(
      path.join(__dirname, '..', '..', 'tools', 'images', 'partners.html'),
      'utf8',
    );
    // The collage names each partner in a numbered HTML comment; the name is the part between the
    // number and the colon.
    const pictured = [...collage.matchAll(/<!-- \d+ ([^:]+):/g)].map(([, name]) =>
      name.toLowerCase(),
    );
    const content = (sample('partners') as { content: string }).content;
    const listed = [...content.matchAll(/<li><b>(.*?)<\/b>/g)].map(([, name]) =>
      toPlainText(name).toLowerCase(),
    );
    // Equal lengths come first, because the loop compares by position and walks only the pictured
    // names. The order must therefore match too.
    expect(listed).toHaveLength(pictured.length);
    for (const [i, name] of pictured.entries()) expect(listed[i]).toContain(name);
  });

  it('links phone numbers, mail addresses and street addresses on the information screen', () => {
    const { text, impressum } = sample('info') as { text: string; impressum: string };
    for (const field of [text, impressum]) {
      expect(field).toMatch(/href="tel:\+49\d+"/);
      expect(field).toMatch(/href="mailto:[^"@]+@[^"]+"/);
      expect(field).toMatch(/href="https:\/\/www\.openstreetmap\.org\/search\?query=[^"]+"/);
    }
  });

  it('gives each linked talk the same room and time in the agenda and the lecture list', () => {
    expect(contentNotes({ agendas: sample('agendas'), lectures: sample('lectures') })).toEqual([]);
  });

  it('lists the group lectures in the order they run', () => {
    const times = lectureTimes(sample('agendas'));
    const [group] = sample('lectures') as LectureGroup[];
    // A lecture whose id has no time in the agenda makes this line throw, so the test also fails
    // on a missing link.
    const starts = group.lectures!.map((lecture) => times.get(lecture.id as number)!.start);
    // `sort` works in place, hence the copy; sorting `starts` itself would compare the list with
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });
});
