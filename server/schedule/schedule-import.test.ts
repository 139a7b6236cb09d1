/*
 * Checks the schedule import at two depths. The first group calls readSchedule and
 * isPrivateAddress directly: it turns the sample programme into an export, alters single events or
 * nothing, reads the text back over the same programme and compares. The second group sends
 * requests to a console server over a copy of the sample content, with the login done first and
 * the draft's version read before each import. Fixtures stand for schedules from elsewhere, and a
 * small local HTTP server plays the remote address.
 */
import { cp, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { AgendaDay, Lecture, LectureGroup } from '../../src/app/model/documents/documents';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  tempDir,
  testServer,
} from '../testing/test-support';
import { SESSION_COOKIE } from '../organiser/organiser-routes';
import { buildSchedule, scheduleJson, scheduleXml } from './schedule-export';
import { isPrivateAddress } from './schedule-fetch';
import { SCHEDULE_MAX_BYTES, readSchedule } from './schedule-import';

const ORIGIN = 'http://localhost:80';
/**
 * With no published ids, a new lecture's id is counted from the lectures passed in alone.
 */
const ZONE = { timeZone: 'Europe/Berlin', publishedLectureIds: [] };
const sample = async (name: string) =>
  JSON.parse(await readFile(path.join(SAMPLE_CONTENT_DIR, name), 'utf8'));
const fixture = (name: string) => readFile(path.join(__dirname, 'fixtures', name), 'utf8');
const lecturesOf = (groups: LectureGroup[]) => groups.flatMap((g) => g.lectures ?? []);

/**
 * Hands on the export document without its origins; readSchedule has to find its way back from the
 * text, by building its own export of the same documents.
 */
async function exported(agendas: AgendaDay[], lectures: LectureGroup[]) {
  return buildSchedule(agendas, lectures, {
    timeZone: 'Europe/Berlin',
    baseUrl: 'https://x',
    version: '1',
  }).schedule;
}

describe('reading a schedule into the programme', () => {
  it.each(['xml', 'json'])('an exported %s imported unchanged changes nothing', async (form) => {
    const agendas = await sample('agendas.json');
    const lectures = await sample('lectures.json');
    const schedule = await exported(agendas, lectures);
    const text = form === 'xml' ? scheduleXml(schedule) : scheduleJson(schedule);
    const read = readSchedule(text, agendas, lectures, ZONE);
    // isDeepStrictEqual also fails on a key that is present but undefined, which toEqual would
    // overlook. The `read.ok &&` turns a refused import into a plain false.
    expect(read.ok && isDeepStrictEqual(read.agendas, agendas)).toBe(true);
    expect(read.ok && isDeepStrictEqual(read.lectures, lectures)).toBe(true);
  });

  it('reads a call-for-papers schedule: times, rooms, persons as speakers, tracks as tags, markup as text', async () => {
    // Nothing is there to match, so each event is new. The highest id known is the published 40,
    // and the first new lecture gets max(0, 40) + 1 = 41.
    const read = readSchedule(await fixture('conference.xml'), [], [], {
      ...ZONE,
      publishedLectureIds: [40],
    });
    if (!read.ok) throw new Error(read.problems.join('\n'));
    const [day] = read.agendas;
    expect(day.date).toBe('04-19-2018');
    // Times are wall clock in Berlin, the end being start plus duration: 10:00 and 45 minutes give
    // 10:45. An event becomes a linked lecture if it is no break and has a person or an abstract;
    // otherwise it stays a bare agenda entry.
    expect(day.agendas!.map((e) => [e.startTime, e.endTime, e.room, e.isLink])).toEqual([
      ['04-19-2018 10:00', '04-19-2018 10:45', 'Saal Hamburg', true],
      ['04-19-2018 10:45', '04-19-2018 11:15', 'Foyer', false],
    ]);
    const [lecture] = lecturesOf(read.lectures);
    expect(lecture).toMatchObject({
      id: 41, // never an id once published
      title: 'Daten &amp; Dialog: &lt;b&gt;neu&lt;/b&gt; gedacht',
      tags: ['NIMBRA'],
      content: {
        speaker: '<b>Jana Jacobsen</b>, <b>Ole Ohlsen</b>',
        body: 'Was &lt;i&gt;wirklich&lt;/i&gt; zählt. 🚀',
      },
    });
    expect(day.agendas![0].linkPage).toBe(41);
  });

  it('keeps the id of a lecture whose guid it finds, with the changed fields only', async () => {
    const agendas = await sample('agendas.json');
    const lectures = await sample('lectures.json');
    const schedule = await exported(agendas, lectures);
    const event = Object.values(schedule.schedule.conference.days[0].rooms)
      .flat()
      .find((e) => e.title === 'Datenqualität als Teamaufgabe')!;
    // Title and start both change, so the fallback match by title and start finds nothing and the
    // guid alone leads back to lecture 13.
    event.title = 'Datenqualität im Team';
    event.date = event.date.replace('11:30', '11:45');
    const read = readSchedule(scheduleJson(schedule), agendas, lectures, ZONE);
    if (!read.ok) throw new Error(read.problems.join('\n'));
    const lecture = lecturesOf(read.lectures).find((l) => l.id === 13) as Lecture;
    const before = lecturesOf(lectures).find((l) => l.id === 13) as Lecture;
    // The start is kept in the agenda entry, so the title is all that differs here. `lectures`
    // still holds the old text because the import works on a clone.
    expect(lecture).toEqual({ ...before, title: 'Datenqualität im Team' });
    expect(lecturesOf(read.lectures)).toHaveLength(lecturesOf(lectures).length);
    // It now runs on its own: an entry of its own, the round keeps its other talk.
    const moved = read.agendas[0].agendas!.find((e) => e.linkPage === 13)!;
    // The round's other talk has already taken over the old entry. Lecture 13 starts at another
    // time than that entry, so it cannot join it and gets a new one linked to its own id.
    expect(moved.startTime).toBe('04-19-2018 11:45');
  });

  it.each(['xml', 'json'])(
    "moves a talk's entry with its lecture to the event's new room, %s; a round keeps its own",
    async (form) => {
      const agendas: AgendaDay[] = await sample('agendas.json');
      const lectures = await sample('lectures.json');
      const schedule = await exported(agendas, lectures);
      const events = Object.values(schedule.schedule.conference.days[0].rooms).flat();
      // Changes the event's own room but leaves it listed under the old one. Both readers must
      // prefer the event's field to the room it is grouped under.
      for (const title of ['Digitalisierung mit Augenmaß', 'Datenqualität als Teamaufgabe'])
        events.find((e) => e.title === title)!.room = 'Raum Alster';
      const text = form === 'xml' ? scheduleXml(schedule) : scheduleJson(schedule);
      const read = readSchedule(text, agendas, lectures, ZONE);
      if (!read.ok) throw new Error(read.problems.join('\n'));
      // Gives the entry's room, then the lecture's. A round links to 'group' and not to an id, so
      // for lecture 13 just the second value is of use.
      const rooms = (id: number) => [
        read.agendas[0].agendas!.find((e) => `${e.linkPage}` === `${id}`)?.room,
        lecturesOf(read.lectures).find((l) => l.id === id)?.room,
      ];
      expect(rooms(21)).toEqual(['Raum Alster', 'Raum Alster']);
      const round = read.agendas[0].agendas!.find((e) => e.lectureIds?.includes(13))!;
      expect(round.room).toBe(agendas[0].agendas!.find((e) => e.id === round.id)!.room);
      expect(rooms(13)[1]).toBe('Raum Alster');
    },
  );

  // The texts stop at successive checks: DOCTYPE before any parser runs, then the first character,
  // XML validity, the root element and the fields. The last pattern relies on date, duration and
  // title being reported in that order, one per line, before the event is given up.
  it.each([
    [
      'declared entities',
      '<?xml version="1.0"?><!DOCTYPE s [<!ENTITY x SYSTEM "file:///etc/passwd">]><schedule>&x;</schedule>',
      /DOCTYPE/,
    ],
    [
      'a billion laughs',
      '<!DOCTYPE l [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><schedule>&b;</schedule>',
      /DOCTYPE/,
    ],
    ['not XML', 'Titel;Beginn\nKeynote;09:30', /weder XML noch JSON/],
    ['broken XML', '<schedule><day></schedule>', /kein gültiges XML/],
    ['no schedule', '<fahrplan/>', /<schedule> fehlt/],
    [
      'bad fields, each named',
      '<schedule><day><room name="A"><event id="7"><title></title><date>morgen</date><duration>1h</duration></event></room></day></schedule>',
      /Veranstaltung 7, Feld „date“.*\n.*Veranstaltung 7, Feld „duration“.*\n.*Veranstaltung 7, Feld „title“/,
    ],
  ])('refuses %s whole, naming the problem', async (_name, text, problem) => {
    const read = readSchedule(
      text,
      await sample('agendas.json'),
      await sample('lectures.json'),
      ZONE,
    );
    expect(read.ok).toBe(false);
    expect(read.ok ? '' : read.problems.join('\n')).toMatch(problem);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:10.1.2.3', true],
    ['169.254.169.254', true],
    ['fd00::1', true],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('counts %s as private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

async function consoleServer(overrides: Parameters<typeof testServer>[0] = {}) {
  const root = await tempDir();
  const contentDir = path.join(root, 'content');
  // The draft store is opened on this folder, so each server works on a copy and the sample stays
  // as it is.
  await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
  const { app } = testServer({ contentDir, ...overrides });
  const login = await app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN },
    payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
  });
  const cookie = `${SESSION_COOKIE}=${login.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`;
  const headers = { cookie, origin: ORIGIN };
  const draft = async () => (await app.inject({ url: '/organiser/api/draft', headers })).json();
  // Asks for the current version before each import; a number left over from an earlier one could
  // be answered with 409.
  const post = async (payload: string | object, type: string) =>
    app.inject({
      method: 'POST',
      url: `/organiser/api/schedule?version=${(await draft()).version}`,
      headers: { ...headers, 'content-type': type },
      payload,
    });
  return { app, draft, post };
}

describe('POST /organiser/api/schedule', () => {
  it('takes the published schedule back unchanged, and a new one as the draft with its changes', async () => {
    const { app, draft, post } = await consoleServer();
    const xml = (await app.inject({ url: '/api/schedule.xml' })).body;
    const same = await post(xml, 'application/xml');
    expect(same.statusCode).toBe(200);
    expect(same.json().version).toBe(1);
    expect(same.json().changes.at(-1)).toBe('Programm: keine Änderungen');

    const imported = await post(await fixture('conference.xml'), 'text/xml');
    expect(imported.statusCode).toBe(200);
    // An old day with timed entries stays only if an imported event falls on its date.
    expect((await draft()).documents.agendas).toHaveLength(1);
    // The list of changes shows plain text, although the title is stored with its ampersand
    // escaped.
    expect(imported.json().changes.join('\n')).toContain('Daten & Dialog');
  });

  it('names a .json file that is no JSON as the reader does, and takes the JSON export', async () => {
    const { app, draft, post } = await consoleServer();
    // The route's JSON parser passes unparsable text on instead of failing, so the reader words
    // the refusal. It comes before the save, and the version stays at 1.
    const broken = await post('Titel;Beginn\nKeynote;09:30', 'application/json');
    expect(broken.statusCode).toBe(422);
    expect(broken.json()).toEqual({
      error: 'Fahrplan nicht übernommen',
      problems: ['Die Datei ist weder XML noch JSON im Fahrplanformat.'],
    });
    expect((await draft()).version).toBe(1);
    const json = (await app.inject({ url: '/api/schedule.json' })).body;
    const same = await post(json, 'application/json');
    expect(same.statusCode).toBe(200);
    expect(same.json().changes.at(-1)).toBe('Programm: keine Änderungen');
  });

  it('refuses without a session, a body too big, and an address it must not fetch', async () => {
    const { app, post } = await consoleServer();
    const anonymous = await app.inject({
      method: 'POST',
      url: '/organiser/api/schedule?version=1',
      headers: { origin: ORIGIN, 'content-type': 'application/xml' },
      payload: '<schedule/>',
    });
    expect(anonymous.statusCode).toBe(401);
    // The two tags add 21 bytes to a filling that already has the full size, so the body limit
    // answers before the handler runs.
    const big = await post(
      `<schedule>${' '.repeat(SCHEDULE_MAX_BYTES)}</schedule>`,
      'application/xml',
    );
    expect(big.statusCode).toBe(413);
    // The first fails on its protocol, the other two as literal addresses before a connection is
    // tried; the brackets of [::1] are stripped for that check.
    for (const address of [
      'file:///etc/passwd',
      'http://127.0.0.1:1/schedule.xml',
      'http://[::1]/x',
    ]) {
      const refused = await post({ address }, 'application/json');
      expect(refused.statusCode).toBe(422);
      expect(refused.json().problems[0]).toMatch(/http|internes Netz/);
    }
  });

  it('fetches an address once when private addresses are allowed, bounded in size', async () => {
    const xml = await fixture('conference.xml');
    const remote = createServer((request, response) => {
      if (request.url === '/big') {
        response.write('<schedule>');
        const chunk = ' '.repeat(1024 * 1024);
        // Written in pieces, the answer carries no length, so the fetch has to count as it reads.
        // The opening tag and five chunks make 5242890 bytes, already past the limit of 5242880.
        for (let i = 0; i < 6; i++) response.write(chunk);
        response.end('</schedule>');
      } else {
        response.end(xml);
      }
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = remote.address() as AddressInfo;
      // Without this option the loopback address would be refused, as in the test before.
      const { post } = await consoleServer({ scheduleImportPrivate: true });
      const fetched = await post(
        { address: `http://127.0.0.1:${port}/schedule.xml` },
        'application/json',
      );
      expect(fetched.statusCode).toBe(200);
      const big = await post({ address: `http://127.0.0.1:${port}/big` }, 'application/json');
      expect(big.statusCode).toBe(422);
      expect(big.json().problems[0]).toMatch(/größer als 5 MB/);
    } finally {
      remote.close();
    }
  });
});
