/*
 * Checks the calendar feed end to end on a copy of the sample content: the feed is requested,
 * parsed with ical.js, and one known event is compared before and after the content is published
 * again. The steps share one content folder and build on each other, as each publish starts from
 * what the last one left there.
 */
import ICAL from 'ical.js';
import { cp, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { publish } from '../publishing/command-line';
import { SAMPLE_CONTENT_DIR, tempDir, testServer } from '../testing/test-support';
import { PROGRAMME_FEED_PATH } from './programme-feed';

/**
 * Ends in the lecture id 21 that `republishedWithKeynoteIn` looks up, so both have to change
 * together.
 */
const KEYNOTE = 'lecture-21@korvant-event-app';
const quiet = { print: () => {}, warn: () => {} };

function keynoteOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar
    .getAllSubcomponents('vevent')
    .find((event) => event.getFirstPropertyValue('uid') === KEYNOTE)!;
  // The stamp is kept as its whole iCalendar line, so the test can check the form as written, with
  // its closing Z for UTC.
  return {
    sequence: vevent.getFirstPropertyValue('sequence'),
    location: vevent.getFirstPropertyValue('location'),
    stamp: vevent.getFirstProperty('dtstamp')!.toICALString(),
    events: calendar.getAllSubcomponents('vevent').length,
  };
}

/** The content published once more, with the keynote in another room. */
async function republishedWithKeynoteIn(contentDir: string, room: string) {
  // Beside the content folder and named after the room, "Raum Elbe" giving draft-RaumElbe, so two
  // rooms do not share a draft.
  const draft = path.join(path.dirname(contentDir), `draft-${room.replace(/\W/g, '')}`);
  // Links are followed and their targets copied, so that editing the draft cannot write through a
  // link into the published files.
  await cp(contentDir, draft, { recursive: true, dereference: true });
  const file = path.join(draft, 'lectures.json');
  const groups = JSON.parse(await readFile(file, 'utf8')) as { lectures: { id: number }[] }[];
  const keynote = groups.flatMap((group) => group.lectures).find((lecture) => lecture.id === 21);
  Object.assign(keynote!, { room });
  await writeFile(file, JSON.stringify(groups));
  expect(await publish(draft, contentDir, false, quiet)).toBe(0);
}

describe('the subscribable calendar of the programme', () => {
  it('is the programme as iCalendar, cached like the documents, and follows every publish', async () => {
    const root = await tempDir();
    const contentDir = path.join(root, 'content');
    await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
    const { app } = testServer({ contentDir, eventVenue: 'Kongresshaus Hamburg' });

    const first = await app.inject({ url: PROGRAMME_FEED_PATH });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(first.headers['cache-control']).toBe('public, max-age=60');
    const before = keynoteOf(first.body);
    expect(before).toMatchObject({
      sequence: 0,
      location: 'Saal Hamburg, Erdgeschoss, Kongresshaus Hamburg',
    });
    expect(before.stamp).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    expect(before.events).toBeGreaterThan(10);
    const again = await app.inject({
      url: PROGRAMME_FEED_PATH,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    // No request comes between the two publishes, so the sequence of 2 below has to come from the
    // published history and not from counting the feeds served.
    await republishedWithKeynoteIn(contentDir, 'Raum Elbe');
    await republishedWithKeynoteIn(contentDir, 'Raum Alster');
    const moved = await app.inject({ url: PROGRAMME_FEED_PATH });
    expect(moved.headers.etag).not.toBe(first.headers.etag);
    expect(keynoteOf(moved.body)).toMatchObject({
      sequence: 2,
      location: 'Raum Alster, Kongresshaus Hamburg',
    });
  });
});
