/*
 * Checks the schedule export at two levels: the builder and its XML and JSON writers called
 * directly, and the two routes served by a test server. Both start from the sample content; one
 * variant is spoiled with markup, control characters and broken times. The output is held against
 * an XSD and a JSON schema from the fixtures, then against single expected values. The XSD check
 * runs the `xmllint` program, which must be installed on the machine.
 */
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cp, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import draft06 from 'ajv/dist/refs/json-schema-draft-06.json';
import type { AgendaDay, LectureGroup } from '../../src/app/model/documents/documents';
import { SAMPLE_CONTENT_DIR, tempDir, testServer } from '../testing/test-support';
import { buildSchedule, scheduleJson, scheduleXml } from './schedule-export';

const FIXTURES = path.join(__dirname, 'fixtures');
const XSD = path.join(FIXTURES, 'schedule.xml.xsd');
/**
 * Without strict mode, keywords Ajv does not know are passed over instead of throwing at compile
 * time; `allErrors` gathers each violation, so one failing run shows them together.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
// Ajv's default export brings only draft-07; a schema that names draft-06 does not compile without
// this.
ajv.addMetaSchema(draft06);
addFormats(ajv);
// `ajv-formats` has no "color", and an unknown format stops the compile. Registering it as `true`
// accepts any value.
ajv.addFormat('color', true);
/**
 * Compiled once on loading, so an unreadable or invalid schema fails the whole suite, not one
 * test.
 */
const validateJson = ajv.compile(
  JSON.parse(readFileSync(path.join(FIXTURES, 'schema.json'), 'utf8')),
);

/** xmllint's verdict against the published XSD: '' when valid, else its complaints. */
function xsdProblems(xml: string): string {
  try {
    // The document goes in through stdin, which '-' names; `--nonet` forbids fetching anything
    // over the network. A non-zero exit makes `execFileSync` throw, and piping keeps the
    // complaints on the error.
    execFileSync('xmllint', ['--noout', '--nonet', '--schema', XSD, '-'], {
      input: xml,
      stdio: 'pipe',
    });
    return '';
  } catch (error) {
    // If the program cannot be started there is no stderr, so the error itself is returned. It is
    // not empty either, so a missing `xmllint` fails the test instead of passing it.
    return String((error as { stderr?: Buffer }).stderr ?? error);
  }
}

/**
 * Parses the file anew on each call, so a test may change what it gets without touching another's
 * data.
 */
const sample = (name: string) =>
  JSON.parse(readFileSync(path.join(SAMPLE_CONTENT_DIR, name), 'utf8'));
const OPTIONS = {
  timeZone: 'Europe/Berlin',
  baseUrl: 'https://app.example',
  version: '2018-04-01T10:00:00Z',
};

/** The sample programme with hostile texts: markup, control characters, emoji, overlapping talks, an entry without a time. */
function hostile(): { agendas: AgendaDay[]; lectures: LectureGroup[] } {
  const agendas = sample('agendas.json') as AgendaDay[];
  const lectures = sample('lectures.json') as LectureGroup[];
  const keynote = lectures.flatMap((g) => g.lectures ?? []).find((l) => l.id === 21)!;
  keynote.title = '<script>alert(1)</script>Keynote & "Zukunft" <i>jetzt</i> 🚀';
  // NUL, BEL, ESC, U+FFFE and half a surrogate pair: characters XML 1.0 cannot carry even as
  // references, which the export turns into spaces.
  keynote.subtitle = 'Zeile\u0000mit\u0007Steuer\u001bzeichen\ufffe und \ud800 halbem Paar';
  // The emoji is made of whole surrogate pairs and has to survive the cleaning that removes lone
  // halves. The bold parts are what the export takes for the two persons' names.
  keynote.content = {
    speaker: '<b>Ada ]]> Lovelace</b>, <b>Émile 👩‍💻</b>',
    body: '<p>A &lt;b&gt; &amp; B</p>\u000b',
  };
  // A lecture's first tag becomes its track, so this text tries to close the very element it is
  // written into.
  keynote.tags = ['</track><x>'];
  const day = agendas[0].agendas!;
  day.push({ ...day[2], id: 190, linkPage: '22' }); // the same time as the keynote: overlapping talks
  // 'bald' is no time, and an entry without one gets no event.
  day.push({ id: 191, thema: 'Ohne Zeit', startTime: 'bald', endTime: '', room: 'Foyer' });
  // Title and room are treated differently: the title loses its tags, while the room's angle
  // brackets are plain characters and must come out escaped.
  day.push({
    id: 192,
    thema: 'Raum <b>fett</b>',
    startTime: '04-19-2018 18:00',
    endTime: '04-19-2018 18:30',
    room: 'A & B <C>',
  });
  return { agendas, lectures };
}

describe('the programme as schedule.xml and schedule.json', () => {
  // Each case is a function, so the content is loaded when its test runs and not shared.
  it.each([
    ['the sample', () => ({ agendas: sample('agendas.json'), lectures: sample('lectures.json') })],
    ['hostile texts', hostile],
  ])('validates against the published schemas for %s', (_name, content) => {
    const { agendas, lectures } = content();
    const { schedule } = buildSchedule(agendas, lectures, OPTIONS);
    expect(xsdProblems(scheduleXml(schedule))).toBe('');
    // Parses the text as served, because the cleaning happens in `scheduleJson` and not in
    // `buildSchedule`.
    const json = JSON.parse(scheduleJson(schedule));
    // Arguments are evaluated from left to right, so the message holds the errors of this very
    // validation.
    expect(validateJson(json), JSON.stringify(validateJson.errors)).toBe(true);
  });

  it('maps days, rooms and events as the agenda has them', () => {
    const { schedule } = buildSchedule(sample('agendas.json'), sample('lectures.json'), OPTIONS);
    const { conference } = schedule.schedule;
    // Cutting ten characters drops the date: '2018-04-19T08:30:00+02:00' leaves 'T08:30:00+02:00'.
    // The offset is +02:00 because Berlin is on summer time in April.
    expect(conference.days.map((d) => [d.index, d.date, d.day_start.slice(10)])).toEqual([
      [1, '2018-04-19', 'T08:30:00+02:00'],
      [2, '2018-04-20', expect.stringMatching(/\+02:00$/)],
    ]);
    const events = conference.days[0].rooms;
    // A round of group talks: one event per lecture, each in its lecture's room.
    expect(
      events['Raum Hafen']?.map((e) => [e.title, e.start, e.duration, e.type, e.track]),
    ).toContainEqual(['Datenqualität als Teamaufgabe', '11:30', '01:00', 'lecture', 'QUELLO']);
    const keynote = events['Saal Hamburg'].find((e) => e.subtitle === 'Keynote')!;
    expect(keynote).toMatchObject({
      type: 'plenary',
      persons: [{ public_name: 'Prof. Dr. Henrik Lorenzen' }],
      url: 'https://app.example/',
      date: '2018-04-19T09:30:00+02:00',
    });
    expect(keynote.abstract).not.toMatch(/[<>]/);
    // An agenda entry with neither a lecture nor speakers counts as a break.
    expect(events['Foyer'][0]).toMatchObject({
      title: 'Empfang und Frühstück',
      type: 'break',
      persons: [],
    });
    expect(schedule.schedule.version).toBe(OPTIONS.version);
  });

  it('keeps ids and guids across publishes, and gives each event its own', () => {
    // One line per event, with id, guid and title, so that two builds can be compared as plain
    // strings.
    const ids = (agendas: unknown) =>
      buildSchedule(
        agendas,
        sample('lectures.json'),
        OPTIONS,
      ).schedule.schedule.conference.days.flatMap((d) =>
        Object.values(d.rooms)
          .flat()
          .map((e) => `${e.id} ${e.guid} ${e.title}`),
      );
    const before = ids(sample('agendas.json'));
    const edited = sample('agendas.json') as AgendaDay[];
    // One entry renamed and a whole day reversed: guids come from lecture or entry ids, not from
    // titles or positions, so neither edit may change them.
    edited[0].agendas![0].thema = 'Empfang';
    edited[1].agendas!.reverse();
    const after = ids(edited);
    // The first word of a line is the numeric id; as many distinct ones as lines means that no two
    // events share an id.
    expect(new Set(before.map((line) => line.split(' ')[0])).size).toBe(before.length);
    // The renamed entry is taken out on both sides under its old and new title. `arrayContaining`
    // ignores order, which the reversed day has changed.
    expect(after.filter((line) => !line.endsWith('Empfang'))).toEqual(
      expect.arrayContaining(before.filter((line) => !line.endsWith('Empfang und Frühstück'))),
    );
    // The 5 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant, both set by `uuidV5`. The pattern stays open at the end because the title
    // follows.
    expect(
      before.every((line) => /^\d+ [0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab]/.test(line)),
    ).toBe(true);
  });

  it('leaves out an entry without a time and carries markup as text', () => {
    const { agendas, lectures } = hostile();
    const xml = scheduleXml(buildSchedule(agendas, lectures, OPTIONS).schedule);
    expect(xml).not.toContain('Ohne Zeit');
    // The script element goes together with its content and the italic tags go alone, while the
    // ampersand and quotes stay as escaped text.
    expect(xml).toContain('<title>Keynote &amp; &quot;Zukunft&quot; jetzt 🚀</title>');
    expect(xml).toContain('<room name="A &amp; B &lt;C&gt;">');
    expect(xml).toContain('<person>Ada ]]&gt; Lovelace</person>');
    // '<x>' would appear if the tag used as track were written unescaped.
    expect(xml).not.toMatch(/<x>|<script/);
    expect(xml).not.toContain('\u0000');
    expect(xml).not.toContain('\u0007');
  });
});

describe('GET /api/schedule.xml and /api/schedule.json', () => {
  it.each([
    ['/api/schedule.xml', 'application/xml; charset=utf-8'],
    ['/api/schedule.json', 'application/json; charset=utf-8'],
  ])('%s: no password, cached like the documents, made anew on publishing', async (url, type) => {
    const contentDir = await tempDir();
    // Works on a copy, because the test rewrites the agenda further down and the samples serve
    // other tests.
    await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
    const { app } = testServer({ contentDir, publicUrl: 'https://korvant.example' });
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe(type);
    expect(first.headers['cache-control']).toBe('public, max-age=60');
    expect(first.body).toContain('https://korvant.example/');
    // Sending the ETag back while nothing has changed must give 304.
    const again = await app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);

    // Publishing is played by rewriting the agenda file under the running server.
    const file = path.join(contentDir, 'agendas.json');
    const agendas = JSON.parse(await readFile(file, 'utf8')) as AgendaDay[];
    agendas[0].agendas![0].thema = 'Empfang mit Kaffee';
    await writeFile(file, JSON.stringify(agendas));
    // Asks with the old ETag again: 200 with the new title shows that both the tag and the body
    // were made anew.
    const published = await app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(published.statusCode).toBe(200);
    expect(published.body).toContain('Empfang mit Kaffee');
  });
});
