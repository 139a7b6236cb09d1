/*
 * Drives the organiser console's HTTP interface from outside, with requests and replies rather
 * than calls to its functions, and checks what reaches the disk. A test usually starts `server` on
 * its own copy of the sample content, logs in through `organiser` and works with the client that
 * returns. The draft's version number ties the steps together: `draftOf` reads it, and a save,
 * discard, import or publishing sends it back, so a test on stale drafts must read before another
 * save happens. `snapshot` compares published files byte for byte. The update stream alone needs a
 * listening port; the rest goes through Fastify's `inject`.
 */
import ExcelJS from 'exceljs';
import { FastifyInstance } from 'fastify';
import JSZip from 'jszip';
import { cp, readFile, readdir } from 'node:fs/promises';
import { get } from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgendaDay, Lecture, LectureGroup } from '../../src/app/model/documents/documents';
import { addEntry, addLecture } from '../../src/app/model/editing/programme-additions';
import { setRoom } from '../../src/app/model/editing/programme-edits';
import {
  CONTENT_RESOURCES,
  PUBLISHED_VERSION_HEADER,
} from '../../src/app/model/documents/documents';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  TEST_PASSWORD,
  tempDir,
  testServer,
} from '../testing/test-support';
import { ORGANISER_LOGIN_LIMIT, SESSION_COOKIE } from './organiser-routes';
import { WORKBOOK_TYPE } from './workbook';

/**
 * The Origin has to agree with the Host that `inject` sends by default, `localhost:80`, port
 * included, for a request to count as coming from the console's own page.
 */
const ORIGIN = 'http://localhost:80';

/** A server on a copy of the sample content, in a folder of its own beside its draft and history. */
async function server(overrides: Parameters<typeof testServer>[0] = {}) {
  // The content goes one level below the temporary root because the server writes beside it: the
  // draft, for example, is read from `content-draft` in the same root further down. Tests sharing
  // a root would share those folders too.
  const root = await tempDir();
  const contentDir = path.join(root, 'content');
  await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
  const { app, log } = testServer({ contentDir, ...overrides });
  return { app, log, contentDir };
}

function login(
  app: FastifyInstance,
  password = TEST_ORGANISER_PASSWORD,
  remoteAddress?: string,
  name = 'Anna (Empfang)',
) {
  return app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN, 'sec-fetch-site': 'same-origin' },
    payload: { password, name },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** A logged-in organiser's requests, as the console sends them. */
async function organiser(app: FastifyInstance) {
  // A failed login stops the test here, with its status, instead of showing up later as a puzzling
  // 401. The cookie is taken from the reply and sent by hand with every request, since `inject`
  // keeps no cookies between calls.
  const reply = await login(app);
  expect(reply.statusCode).toBe(200);
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
  const headers = { cookie: `${SESSION_COOKIE}=${cookie.value}`, origin: ORIGIN };
  return {
    cookie: headers.cookie,
    get: (url: string) => app.inject({ url, headers }),
    // An object payload is sent as JSON, while a Buffer goes out as it is and needs `type` to say
    // what it holds. Without a payload the request has no body at all, which the reset and restore
    // tests make use of.
    send: (method: 'POST' | 'PUT', url: string, payload?: object | Buffer, type?: string) =>
      app.inject({
        method,
        url,
        headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
        ...(payload ? { payload } : {}),
      }),
  };
}

type Organiser = Awaited<ReturnType<typeof organiser>>;

/**
 * The status isn't checked here, so the casts hold only for a client whose session is alive. Each
 * call returns freshly parsed JSON, which a test may change in place without affecting the server.
 */
async function draftOf(client: Organiser) {
  return (await client.get('/organiser/api/draft')).json() as {
    version: number;
    documents: { agendas: AgendaDay[]; lectures: LectureGroup[] };
    problems: string[];
    changes: string[];
  };
}

/**
 * The entry and its linked lecture each get a line, yet the total says 1: a change made to both
 * together counts once. The publishing test expects this same list from the history.
 */
const KEYNOTE_MOVED = [
  'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
  '  Geändert: Raum jetzt Raum Alster | 09:30–10:15 Keynote: Digitalisierung mit Augenmaß',
  'Vorträge',
  '  Geändert: Raum jetzt Raum Alster | Digitalisierung mit Augenmaß',
  'Programm: 1 geändert',
];

/** The keynote of day 1 (entry 3, lecture 21) moved to another room in the draft. */
async function moveKeynote(client: Organiser, room = 'Raum Alster') {
  // Reads the draft immediately before saving, so the save itself is made on the present version.
  // Any version a test read earlier is stale afterwards, which is how the conflict tests bring
  // about their 409. Indices count from 0, so `{ day: 0, entry: 2 }` is the third entry of the
  // first day.
  const draft = await draftOf(client);
  const moved = setRoom(draft.documents, { day: 0, entry: 2 }, room);
  return client.send('PUT', '/organiser/api/draft', {
    version: draft.version,
    documents: { agendas: moved.agendas, lectures: moved.lectures },
  });
}

/**
 * Takes just the files of the content resources, so anything else in the folder doesn't affect a
 * comparison.
 */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  const documents = CONTENT_RESOURCES.map((resource) => `${resource}.json`);
  for (const name of (await readdir(dir)).filter((n) => documents.includes(n)).sort()) {
    // latin1 turns each byte into exactly one character, so equal strings mean equal bytes.
    // Decoding as UTF-8 would replace invalid sequences and could hide a difference.
    files[name] = await readFile(path.join(dir, name), 'latin1');
  }
  return files;
}

describe('console login', () => {
  it('opens a session with the organiser password: HttpOnly, SameSite=Strict, 12 hours', async () => {
    const { app, log } = await server();
    const reply = await login(app);
    // The draft is taken out first so that the exact comparison of the remainder shows the login
    // reply carries the name and nothing more.
    const { draft, ...session } = reply.json();
    expect(session).toEqual({ name: 'Anna (Empfang)' });
    // The draft the console shows next comes with the login, as GET /draft gives it.
    const asked = await app.inject({
      url: '/organiser/api/draft',
      headers: {
        origin: ORIGIN,
        cookie: `${SESSION_COOKIE}=${reply.cookies.find((c) => c.name === SESSION_COOKIE)!.value}`,
      },
    });
    expect(asked.statusCode).toBe(200);
    expect(draft).toEqual(asked.json());
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
    // 43200 seconds are 12 × 60 × 60, the twelve hours of the title.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', maxAge: 43200 });
    // This request came over plain HTTP, where a browser would not send a Secure cookie back; the
    // next test covers the TLS case.
    expect(cookie.secure).toBeFalsy();
    // Covers the log of the whole exchange: the password travels in the request body and must not
    // be written out with it.
    expect(log()).not.toContain(TEST_ORGANISER_PASSWORD);
  });

  it('is Secure when the request came over TLS through a trusted proxy', async () => {
    const { app } = testServer({ trustProxy: ['127.0.0.1'] });
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/login',
      headers: { 'x-forwarded-proto': 'https', 'sec-fetch-site': 'same-origin' },
      payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
    });
    expect(reply.cookies[0].secure).toBe(true);
  });

  // The attendees' password is a valid one elsewhere, so its case shows that the two are kept
  // apart and that the console answers it just like a random word.
  it.each([
    ['a wrong password', 'falsch'],
    ['the event password', TEST_PASSWORD],
  ])('refuses %s with "Falsches Passwort"', async (_case, password) => {
    const { app } = await server();
    const reply = await login(app, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: 'Falsches Passwort' });
    expect(reply.cookies).toEqual([]);
  });

  it('limits failed logins per address', async () => {
    const { app } = await server();
    // Uses up the limit with wrong passwords, then tries the right one. That still gets 429, so a
    // correct password doesn't lift the block, while the same login from another address goes
    // through.
    for (let i = 0; i < ORGANISER_LOGIN_LIMIT; i++) await login(app, 'falsch', '10.0.0.1');
    const refused = await login(app, TEST_ORGANISER_PASSWORD, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await login(app, TEST_ORGANISER_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it("at the venue's address counts per name, so one guesser keeps no organiser out", async () => {
    // Many people share the venue's address, so counting by address alone would let one of them
    // lock out the others. Addresses in this range are therefore counted together with the name
    // given.
    const { app } = await server({ loginVenueAddresses: ['192.0.2.0/24'] });
    for (let i = 0; i < ORGANISER_LOGIN_LIMIT; i++) {
      await login(app, 'falsch', '192.0.2.7', 'Gast');
    }
    // The failures were made as "Gast" and the refusal meets "gast": upper and lower case make no
    // separate counter. The next line logs in from the same address under the default name, which
    // has no failures yet.
    expect((await login(app, TEST_ORGANISER_PASSWORD, '192.0.2.7', 'gast')).statusCode).toBe(429);
    expect((await login(app, TEST_ORGANISER_PASSWORD, '192.0.2.7')).statusCode).toBe(200);
    // A new name for each attempt never fills one name's counter. After ten times the limit the
    // address is refused as a whole, even for the name that got in just before, so changing names
    // doesn't give unlimited guesses.
    for (let i = 0; i < ORGANISER_LOGIN_LIMIT * 10; i++) {
      await login(app, 'falsch', '192.0.2.7', `Gast ${i}`);
    }
    expect((await login(app, TEST_ORGANISER_PASSWORD, '192.0.2.7')).statusCode).toBe(429);
  });

  it('counts an IPv6 host by its /64, whichever of its addresses it sends from', async () => {
    const { app } = await server();
    // The host part runs through ::1, ::2 and so on in hexadecimal, a different address each time
    // but one prefix, 2001:db8:1:2. The unused ::ffff is then refused with them, while
    // 2001:db8:1:3 differs in the fourth group, lies in another /64 and gets in.
    for (let i = 0; i < ORGANISER_LOGIN_LIMIT; i++) {
      await login(app, 'falsch', `2001:db8:1:2::${(i + 1).toString(16)}`);
    }
    expect((await login(app, TEST_ORGANISER_PASSWORD, '2001:db8:1:2::ffff')).statusCode).toBe(429);
    expect((await login(app, TEST_ORGANISER_PASSWORD, '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it('ends the session with "Abmelden"', async () => {
    const { app } = await server();
    const client = await organiser(app);
    // The client goes on sending the same cookie after logging out, so the 401 shows that the
    // server itself ended the session and didn't merely ask the browser to forget the cookie.
    expect((await client.send('POST', '/organiser/api/logout')).statusCode).toBe(204);
    expect((await client.get('/organiser/api/draft')).statusCode).toBe(401);
  });
});

describe('console requests', () => {
  it.each([
    ['GET', '/organiser/api/draft'],
    ['PUT', '/organiser/api/draft'],
    ['POST', '/organiser/api/publish'],
    ['GET', '/organiser/api/history'],
    ['GET', '/organiser/api/workbook'],
  ] as const)('%s %s without a session answers 401', async (method, url) => {
    const { app } = await server();
    // Neither a cookie nor an Origin is sent. The changing methods get an empty object as body so
    // that they arrive as ordinary JSON requests; GET takes none.
    const reply = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(reply.statusCode).toBe(401);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a change from %s, session or not', async (_case, headers) => {
    const { app, contentDir } = await server();
    const client = await organiser(app);
    // The cookie belongs to a live session, so the 403 can come only from where the request claims
    // to originate. In the cross-site case no Origin is sent, and the fetch header decides alone.
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/draft/reset',
      headers: { cookie: client.cookie, ...headers },
    });
    expect(reply.statusCode).toBe(403);
    // A login from the console's own origin still works, which shows that the refusals are not a
    // general failure. The login after it has the right password and differs in its headers, and
    // is refused.
    expect((await login(app)).statusCode).toBe(200);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/organiser/api/login',
          headers,
          payload: { password: TEST_ORGANISER_PASSWORD, name: 'x' },
        })
      ).statusCode,
    ).toBe(403);
    expect(await snapshot(contentDir)).toEqual(await snapshot(SAMPLE_CONTENT_DIR));
  });
});

describe('the draft', () => {
  it('keeps a room change on disk, shows it as attendees will see it and checks it', async () => {
    const { app, contentDir } = await server();
    const client = await organiser(app);
    const saved = await moveKeynote(client);
    expect(saved.statusCode).toBe(200);
    const draft = saved.json();
    // A fresh draft starts at version 1 and the save makes it 2.
    expect(draft.version).toBe(2);
    expect(draft.problems).toEqual([]);
    // `setRoom` moved the entry and its lecture together, so the two lists agree and there is
    // nothing to note. The next test changes the agenda alone and gets a note.
    expect(draft.notes).toEqual([]);
    expect(draft.changes).toEqual([
      'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
      '  Geändert: Raum jetzt Raum Alster | 09:30–10:15 Keynote: Digitalisierung mit Augenmaß',
      'Vorträge',
      '  Geändert: Raum jetzt Raum Alster | Digitalisierung mit Augenmaß',
      'Programm: 1 geändert',
    ]);
    // Saving touches the draft and leaves the published files as they were; only publishing
    // replaces them.
    expect(await snapshot(contentDir)).toEqual(await snapshot(SAMPLE_CONTENT_DIR));
    // A second server on the same folder shares no memory with the first, so version 2 must come
    // from the disk. It gets a login of its own.
    const { app: restarted } = testServer({ contentDir });
    expect((await draftOf(await organiser(restarted))).version).toBe(2);
  });

  it('notes a room the agenda alone changed, without a problem', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const draft = await draftOf(client);
    // Edits the entry directly instead of through `setRoom`, so the lecture keeps its old room.
    // The save below sends the agendas only; a document left out of the request stays as the draft
    // has it.
    draft.documents.agendas[0].agendas![2].room = 'Raum Alster';
    const saved = await client.send('PUT', '/organiser/api/draft', {
      version: draft.version,
      documents: { agendas: draft.documents.agendas },
    });
    expect(saved.json().problems).toEqual([]);
    expect(saved.json().notes).toEqual([
      'Programm, Tag 1, „Keynote: Digitalisierung mit Augenmaß“ (Eintrag 3): Raum im Programm „Raum Alster“, in der Vortragsliste „Saal Hamburg“',
    ]);
  });

  it('says before publishing that a lecture no entry links any more is off the programme', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const draft = await draftOf(client);
    // Removes the ninth entry of day 1. Its lecture stays in the lecture list, now without an
    // entry leading to it, and that is worth a note but doesn't count as a problem.
    draft.documents.agendas[0].agendas!.splice(8, 1);
    const saved = await client.send('PUT', '/organiser/api/draft', {
      version: draft.version,
      documents: { agendas: draft.documents.agendas },
    });
    expect(saved.json().notes).toEqual([
      expect.stringMatching(/^Der Vortrag „KI im Mittel.*“ steht dann in keinem Eintrag mehr$/),
    ]);
  });

  it('refuses a save made on an older version of the same entry with 409 and the present draft', async () => {
    const { app } = await server();
    const anna = await organiser(app);
    const ben = await organiser(app);
    // Has to be read before the other organiser saves: both then start from the same version, and
    // the second save arrives with an outdated one.
    const seenByBen = await draftOf(ben);
    await moveKeynote(anna);
    // Both change the room of the same entry, so the server cannot keep both. With different
    // entries the save would be merged and there would be no 409.
    const elsewhere = setRoom(seenByBen.documents, { day: 0, entry: 2 }, 'Raum Elbe');
    const stale = await ben.send('PUT', '/organiser/api/draft', {
      version: seenByBen.version,
      documents: { agendas: elsewhere.agendas, lectures: elsewhere.lectures },
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().draft.changes[1]).toContain('Geändert: Raum');
    expect((await draftOf(ben)).documents.agendas[0].agendas![2].room).toBe('Raum Alster');
  });

  it('names a problem by day, entry title and field, and cannot be published with it', async () => {
    const { app, contentDir } = await server();
    const client = await organiser(app);
    const draft = await draftOf(client);
    // The draft accepts a value that isn't a valid time and reports it, so unfinished work can be
    // kept. Publishing is where the problem stops it.
    draft.documents.agendas[0].agendas![2].endTime = '13-40';
    const saved = await client.send('PUT', '/organiser/api/draft', {
      version: draft.version,
      documents: { agendas: draft.documents.agendas },
    });
    expect(saved.json().problems).toEqual([
      'Programm, Tag 1, „Keynote: Digitalisierung mit Augenmaß“ (Eintrag 3): Ende „13-40“ hat nicht die Form MM-TT-JJJJ HH:MM',
    ]);
    // Sends the version the save has just returned, so the refusal is 422 for the content and not
    // 409 for an outdated draft.
    const refused = await client.send('POST', '/organiser/api/publish', {
      version: saved.json().version,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().problems).toEqual([expect.stringContaining('Ende „13-40“')]);
    expect(await snapshot(contentDir)).toEqual(await snapshot(SAMPLE_CONTENT_DIR));
  });

  it('"Entwurf verwerfen" puts the published documents back into it', async () => {
    const { app } = await server();
    const client = await organiser(app);
    await moveKeynote(client);
    // Sent without a version, the discard is carried out on whatever the draft holds.
    const reset = (await client.send('POST', '/organiser/api/draft/reset')).json();
    expect(reset.changes).toEqual(['Programm: keine Änderungen']);
    // The version goes on counting, 1 at the start, 2 after the save, 3 after the discard. Going
    // back to 1 would make a version read at the beginning look current again.
    expect(reset.version).toBe(3);
  });

  it('refuses a discard made on an older version with 409, and the other change stays', async () => {
    const { app } = await server();
    const anna = await organiser(app);
    const ben = await organiser(app);
    const seenByBen = await draftOf(ben);
    await moveKeynote(anna);
    const stale = await ben.send('POST', '/organiser/api/draft/reset', {
      version: seenByBen.version,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().draft.changes[1]).toContain('Geändert: Raum');
    expect((await draftOf(anna)).documents.agendas[0].agendas![2].room).toBe('Raum Alster');
    // The same discard succeeds once it names the present version, so the 409 above came from the
    // version alone.
    const seen = await draftOf(ben);
    const reset = await ben.send('POST', '/organiser/api/draft/reset', { version: seen.version });
    expect(reset.json().changes).toEqual(['Programm: keine Änderungen']);
  });
});

describe('publishing from the console', () => {
  it('publishes byte for byte, tells the stream, and takes it back as a version of its own', async () => {
    const { app, contentDir } = await server();
    const client = await organiser(app);
    // Both snapshots must be taken before publishing: this one is compared after the restore, and
    // that of the draft folder right after the publishing, which replaces the content with it.
    const original = await snapshot(contentDir);
    const { version } = (await moveKeynote(client)).json();
    const draftFiles = await snapshot(path.join(path.dirname(contentDir), 'content-draft'));

    const published = await client.send('POST', '/organiser/api/publish', { version });
    expect(published.statusCode).toBe(200);
    expect(await snapshot(contentDir)).toEqual(draftFiles);
    expect(published.json().draft.changes).toEqual(['Programm: keine Änderungen']);

    const history = (await client.get('/organiser/api/history')).json();
    // The newest version comes first. The oldest has neither `at` nor `by`, because no publishing
    // in the history produced it. `changes` tells how a version differs from the one before it,
    // `restoreChanges` what going back to it would change now, so the room is named in the
    // opposite direction.
    expect(history).toEqual([
      {
        id: 'current',
        at: expect.any(String),
        by: 'Anna (Empfang)',
        summary: '1 geändert',
        current: true,
        changes: KEYNOTE_MOVED,
      },
      {
        id: expect.any(String),
        summary: 'Ausgangsstand',
        current: false,
        restoreChanges: [
          'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
          '  Geändert: Raum jetzt Saal Hamburg | 09:30–10:15 Keynote: Digitalisierung mit Augenmaß',
          'Vorträge',
          '  Geändert: Raum jetzt Saal Hamburg, Erdgeschoss | Digitalisierung mit Augenmaß',
          'Programm: 1 geändert',
        ],
      },
    ]);

    // The restore is itself a publishing: the old files return byte for byte, and the history
    // grows to three versions instead of losing the one taken back. Both later versions read "1
    // geändert" since each differs from its predecessor by the same room.
    const restored = await client.send('POST', `/organiser/api/history/${history[1].id}/restore`);
    expect(restored.statusCode).toBe(200);
    expect(await snapshot(contentDir)).toEqual(original);
    expect(restored.json().history.map((v: { summary: string }) => v.summary)).toEqual([
      '1 geändert',
      '1 geändert',
      'Ausgangsstand',
    ]);
    const [back, moved] = restored.json().history;
    // `restored` is present but holds no time, because the version returned to is the first one,
    // and no publishing time is known for it. The moved version is no return to anything and has
    // no `restored` at all.
    expect(back).toMatchObject({ current: true, restored: {}, by: 'Anna (Empfang)' });
    expect(back.restoreChanges).toBeUndefined();
    expect(moved).toMatchObject({ current: false, changes: KEYNOTE_MOVED });
    expect(moved.restored).toBeUndefined();
    expect(restored.json().draft.changes).toEqual(['Programm: keine Änderungen']);
  });

  it('publishes a new entry linked to a new lecture, shown as new, and the app reads both', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const draft = await draftOf(client);
    // The lecture must be added first, since the entry below links to it by id: 26 is the id it
    // receives here, as the last assertion confirms. `1` is the index of the lecture group, so it
    // goes into the second one.
    const withLecture = addLecture(draft.documents, 1, {
      title: 'Fragen an den Vorstand',
      room: 'Saal Hamburg<br>Erdgeschoss',
      speaker: 'Dr. Katrin Albers',
      tags: ['NIMBRA'],
    });
    const added = addEntry(withLecture, 0, {
      start: '17:00',
      end: '17:30',
      title: 'Fragen an den Vorstand',
      lecture: 26,
    });
    const saved = await client.send('PUT', '/organiser/api/draft', {
      version: draft.version,
      documents: { agendas: added.agendas, lectures: added.lectures },
    });
    expect(saved.json()).toMatchObject({ problems: [], notes: [] });
    expect(saved.json().changes).toEqual([
      'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
      '  Neu | 17:00–17:30 Fragen an den Vorstand',
      'Vorträge',
      '  Neu | Fragen an den Vorstand',
      'Programm: 1 neu',
    ]);

    const published = await client.send('POST', '/organiser/api/publish', {
      version: saved.json().version,
    });
    expect(published.statusCode).toBe(200);
    // Read back the way the app reads the documents, without the console's session, so this shows
    // what was really published.
    const agendas = (await app.inject('/api?api=agendas')).json() as AgendaDay[];
    const lectures = (await app.inject('/api?api=lectures')).json() as LectureGroup[];
    // The entry takes its room from the linked lecture, cut at the line break: "Saal
    // Hamburg<br>Erdgeschoss" becomes "Saal Hamburg". The link is stored as the string '26', while
    // the lecture's own id is a number.
    expect(agendas[0].agendas![12]).toMatchObject({
      id: 114,
      thema: 'Fragen an den Vorstand',
      room: 'Saal Hamburg',
      isLink: true,
      linkPage: '26',
    });
    expect(lectures[1].lectures!.at(-1)).toMatchObject({ id: 26, tags: ['NIMBRA'] });
  });

  it('refuses to publish a draft the organiser has not seen', async () => {
    const { app } = await server();
    const client = await organiser(app);
    // This version is kept while the draft moves on by a save, so publishing it would put out a
    // change its sender never saw.
    const { version } = await draftOf(client);
    await moveKeynote(client);
    expect((await client.send('POST', '/organiser/api/publish', { version })).statusCode).toBe(409);
  });

  // Builds a request from the outdated draft: the path below `/organiser/api`, the payload and,
  // for bytes, the content type.
  type Stale = (
    version: number,
    seen: Awaited<ReturnType<typeof draftOf>>,
  ) => [string, object | Buffer, string?];
  it.each<[string, Stale]>([
    // Of the same entry the other save changed: a save of another one would be merged.
    [
      'a save',
      (version, seen) => {
        const moved = setRoom(seen.documents, { day: 0, entry: 2 }, 'Raum Elbe');
        return [
          `/draft`,
          { version, documents: { agendas: moved.agendas, lectures: moved.lectures } },
        ];
      },
    ],
    ['a discard', (version) => ['/draft/reset', { version }]],
    ['a publishing', (version) => ['/publish', { version }]],
    ['a workbook', (version) => [`/workbook?version=${version}`, Buffer.from('PK'), WORKBOOK_TYPE]],
    ['a schedule', (version) => [`/schedule?version=${version}`, { schedule: {} }]],
  ])('answers %s made on an older draft with 409 and the present draft', async (_case, request) => {
    const { app } = await server();
    const client = await organiser(app);
    // The order matters: the draft is read first, and the save after it makes that version stale.
    // The reply of that save is the present draft each refusal must hand back.
    const seen = await draftOf(client);
    const present = (await moveKeynote(client)).json();
    const [url, payload, type] = request(seen.version, seen);

    // Saving the draft is the one PUT among the cases. The workbook's bytes are no real workbook
    // and the schedule is empty, yet the answer is 409: the version is compared before the content
    // is judged.
    const stale = await client.send(
      url === '/draft' ? 'PUT' : 'POST',
      `/organiser/api${url}`,
      payload,
      type,
    );

    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({
      error: 'Der Entwurf wurde inzwischen geändert',
      draft: present,
    });
  });
});

describe('the update stream', () => {
  it('sends the version on connecting and a new one after a publishing', async () => {
    const { app } = await server();
    // A real port is needed because `inject` delivers its reply when the response ends, and this
    // stream stays open. Port 0 lets the system pick a free one, so parallel tests don't collide.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const client = await organiser(app);
    const response = await fetch(`${address}/api/updates`);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Tells nginx not to buffer the response; otherwise a proxy could hold events back.
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    const reader = response.body!.getReader();
    const events: string[] = [];
    // Reads one chunk and keeps its data lines. A chunk may hold none, for example a comment of
    // the stream, so the wait for the second event below is a loop and not a single read.
    const next = async () => {
      const { value } = await reader.read();
      events.push(
        ...new TextDecoder()
          .decode(value)
          .split('\n')
          .filter((l) => l.startsWith('data:')),
      );
    };
    await next();
    const { version } = (await moveKeynote(client)).json();
    await client.send('POST', '/organiser/api/publish', { version });
    while (events.length < 2) await next();
    expect(events[0]).toMatch(/^data: \{"version":"[\w-]+"\}$/);
    expect(events[1]).not.toBe(events[0]);
    // Ends the connection, which would otherwise stay open after the test.
    await reader.cancel();
  });

  it('names on connecting the version the documents were read at, before and after a publishing', async () => {
    const { app } = await server();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const client = await organiser(app);
    // Node's own client: the stream is closed at once once its first event came.
    const firstEvent = () =>
      new Promise<string>((resolve) => {
        // Chunks need not match events, so the text is collected until the blank line that ends an
        // event has arrived. Only then is the JSON parsed and the connection dropped.
        const request = get(`${address}/api/updates`, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => {
            text += String(chunk);
            const data = /^data: (.*)\n\n/m.exec(text);
            if (!data) return;
            request.destroy();
            resolve(JSON.parse(data[1]).version);
          });
        });
      });
    // Passing the ETag of an earlier reply as `if-none-match` asks for a 304, which is used below
    // to check that a reply without a body names the version as well.
    const documentVersion = async (headers: Record<string, string> = {}) => {
      const reply = await app.inject({ url: '/api?api=agendas', headers });
      return {
        status: reply.statusCode,
        etag: String(reply.headers['etag']),
        version: reply.headers[PUBLISHED_VERSION_HEADER],
      };
    };

    const before = await documentVersion();
    expect(before.version).toMatch(/^[\w-]{16}$/);
    // Stream and document must give the same version: an app comparing them would otherwise
    // believe its documents outdated right after connecting, or miss that they are.
    expect(await firstEvent()).toBe(before.version);

    const { version } = (await moveKeynote(client)).json();
    await client.send('POST', '/organiser/api/publish', { version });
    const after = await firstEvent();
    expect(after).not.toBe(before.version);
    expect(await documentVersion()).toMatchObject({ status: 200, version: after });
    const unchanged = await documentVersion({ 'if-none-match': (await documentVersion()).etag });
    expect(unchanged).toMatchObject({ status: 304, version: after });
  });
});

describe('the spreadsheet', () => {
  async function exported(client: Organiser): Promise<Buffer> {
    const reply = await client.get('/organiser/api/workbook');
    expect(reply.headers['content-type']).toBe(WORKBOOK_TYPE);
    // The raw bytes are needed, as a workbook is a ZIP file and decoding it to a string would
    // damage it.
    return reply.rawPayload;
  }

  async function imported(client: Organiser, bytes: Buffer) {
    // Fetches the version just before sending, so an import in these tests is not refused as
    // outdated and the reply is about the workbook itself.
    const { version } = await draftOf(client);
    return client.send('POST', `/organiser/api/workbook?version=${version}`, bytes, WORKBOOK_TYPE);
  }

  it('exported and imported unchanged changes nothing', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const before = await draftOf(client);
    const reply = await imported(client, await exported(client));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().changes).toEqual(['Programm: keine Änderungen']);
    // An import that changes nothing leaves the version alone, so it doesn't make the draft of
    // another organiser stale.
    expect(reply.json().version).toBe(before.version);
  });

  it('takes a changed room into the draft, and the change list shows it', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await exported(client)) as unknown as ArrayBuffer);
    // Row 1 holds the headings, so row 3 is the day's second entry; H is the room column.
    workbook.getWorksheet('Tag 2')!.getCell('H3').value = 'Raum Alster';
    const reply = await imported(client, Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(reply.json().changes).toContain(
      '  Geändert: Raum jetzt Raum Alster | 09:00–09:45 Produktneuheiten des Jahres',
    );
  });

  // Each case damages a freshly exported workbook in one way, and the expected problems are the
  // full list, so a follow-up message would fail the test too.
  type Edit = (workbook: ExcelJS.Workbook) => void;
  it.each<[string, Edit, string[]]>([
    [
      'a text where a time belongs',
      (w) => (w.getWorksheet('Tag 1')!.getCell('B3').value = '9 Uhr'),
      ['Blatt „Tag 1“, Zeile 3, Spalte B (Beginn): „9 Uhr“ ist keine Uhrzeit (HH:MM).'],
    ],
    [
      'a wrong column',
      (w) => (w.getWorksheet('Vorträge')!.getCell('F1').value = 'Ort'),
      ['Blatt „Vorträge“, Zeile 1, Spalte F (Raum): erwartet „Raum“, gefunden „Ort“.'],
    ],
    [
      'an unknown lecture',
      (w) => (w.getWorksheet('Tag 1')!.getCell('I4').value = '99'),
      [
        'Blatt „Tag 1“, Zeile 4, Spalte I (Verknüpfung): Einen Vortrag „99“ gibt es im Blatt „Vorträge“ nicht.',
      ],
    ],
    [
      'a missing sheet and a bad date',
      (w) => {
        // Two faults at once, but only the missing sheet is expected: with a sheet gone, the
        // others' contents are not reported on.
        w.removeWorksheet(w.getWorksheet('Vorträge')!.id);
        w.getWorksheet('Tage')!.getCell('D2').value = '2018-04-19';
      },
      ['Blatt „Vorträge“ fehlt.'],
    ],
    [
      'an agenda entry without a title',
      (w) => (w.getWorksheet('Tag 1')!.getCell('E3').value = null),
      ['Blatt „Tag 1“, Zeile 3, Spalte E (Titel): Der Titel fehlt.'],
    ],
    [
      'a lecture whose title is markup without text',
      (w) => (w.getWorksheet('Vorträge')!.getCell('D3').value = ' <b> </b>'),
      ['Blatt „Vorträge“, Zeile 3, Spalte D (Titel): Der Titel fehlt.'],
    ],
  ])('refuses %s whole, naming sheet, row and column', async (_case, edit, problems) => {
    const { app } = await server();
    const client = await organiser(app);
    const before = await draftOf(client);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await exported(client)) as unknown as ArrayBuffer);
    // A valid room change goes in beside the fault. If the import took the good rows and skipped
    // the bad one, this room would turn up in the draft and the last comparison would fail.
    workbook.getWorksheet('Tag 1')!.getCell('H2').value = 'Foyer Nord';
    edit(workbook);
    const reply = await imported(client, Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(reply.statusCode).toBe(422);
    expect(reply.json().problems).toEqual(problems);
    expect(await draftOf(client)).toEqual(before);
  });

  // Lecture 14 stands in row 3 of "Vorträge" with the tags NIMBRA, OSTRIK; other lectures have QUELLO.
  it.each<[string, Edit, string[] | undefined]>([
    ['left as exported', () => {}, ['NIMBRA', 'OSTRIK']],
    [
      'changed: split at commas, each once, in the spelling other lectures use',
      (w) => (w.getWorksheet('Vorträge')!.getCell('I3').value = ' quello,, Neu ,neu , OSTRIK'),
      ['QUELLO', 'Neu', 'OSTRIK'],
    ],
    ['emptied', (w) => (w.getWorksheet('Vorträge')!.getCell('I3').value = null), undefined],
    [
      'missing from a workbook exported before the column',
      (w) => w.getWorksheet('Vorträge')!.spliceColumns(9, 1),
      ['NIMBRA', 'OSTRIK'],
    ],
  ])('reads the column "Produkte/Themen" %s', async (_case, edit, tags) => {
    const { app } = await server();
    const client = await organiser(app);
    const before = (await draftOf(client)).documents;
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await exported(client)) as unknown as ArrayBuffer);
    edit(workbook);
    const reply = await imported(client, Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(reply.statusCode).toBe(200);
    // Builds the expected lecture by dropping the old tags and adding the new ones, if any. For '
    // quello,, Neu ,neu , OSTRIK' the empty piece disappears, "neu" gives way to the earlier
    // "Neu", and the first tag takes the capitals other lectures use.
    const tagged = ({ tags: _was, ...lecture }: Lecture) => (tags ? { ...lecture, tags } : lecture);
    const lectures = before.lectures.map((group) => ({
      ...group,
      lectures: group.lectures!.map((lecture) => (lecture.id === 14 ? tagged(lecture) : lecture)),
    }));
    const after = (await draftOf(client)).documents;
    expect(after.agendas).toStrictEqual(before.agendas);
    // The strict comparison treats a key set to undefined as different from a missing one, so an
    // emptied cell must remove `tags` altogether. It also shows that no other lecture changed.
    expect(after.lectures).toStrictEqual(lectures);
  });

  // The second file is one byte above 5 MB and is turned away for its size with 413, before its
  // content matters; the first is small enough to be opened and fails as a workbook with 422.
  it.each([
    ['a file that is not XLSX', Buffer.from('Nr.;Beginn\n1;09:00\n'), 422],
    ['a file of more than 5 MB', Buffer.alloc(5 * 1024 * 1024 + 1), 413],
  ])('refuses %s', async (_case, bytes, status) => {
    const { app } = await server();
    const client = await organiser(app);
    const reply = await imported(client, bytes);
    expect(reply.statusCode).toBe(status);
    if (status === 422)
      expect(reply.json().problems).toEqual(['Die Datei ist keine XLSX-Arbeitsmappe.']);
  });

  it('refuses a workbook that unpacks to more than 50 MB before reading it', async () => {
    const { app } = await server();
    const client = await organiser(app);
    const before = await draftOf(client);
    const zip = await JSZip.loadAsync(await exported(client));
    // 60 MB of zeros compress to a small fraction, so the upload stays below the 5 MB limit and
    // the refusal is 422 for the unpacked size, not 413. The rest of the archive is a real export,
    // which leaves the size as the only reason.
    zip.file('xl/media/image1.png', Buffer.alloc(60 * 1024 * 1024));
    const bomb = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    const reply = await imported(client, bomb);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().problems).toEqual([
      'Die Datei entpackt sich auf mehr als 50 MB; eine Programm-Tabelle ist viel kleiner.',
    ]);
    expect(await draftOf(client)).toEqual(before);
  });
});
