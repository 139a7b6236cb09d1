/*
 * Runs a real server on a copy of the sample content and checks what two organisers see of one
 * shared draft. `organiser` logs in and sends a console's requests through `inject`, while
 * `listen` reads the event stream over a real connection, since a stream that stays open gives
 * `inject` no finished reply. The first group follows the pair of draft version and published
 * version from event to event; the second saves on an outdated version and expects either a merge
 * or a 409. What a test opens goes into `closing`, which is emptied after it.
 */
import { FastifyInstance } from 'fastify';
import { cp } from 'node:fs/promises';
import { IncomingMessage, get } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AgendaDay, LectureGroup } from '../../src/app/model/documents/documents';
import { EditedProgramme, editLecture, setRoom } from '../../src/app/model/editing/programme-edits';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  tempDir,
  testServer,
} from '../testing/test-support';
import { SESSION_COOKIE } from './organiser-routes';
import type { DraftEvent } from './draft-events';

/**
 * The host that `inject` sends by default, so the same-origin check finds Origin and Host equal.
 */
const ORIGIN = 'http://localhost:80';
/**
 * Positions in the agenda: day 0, third entry. The entry links lecture 21, which one of the cases
 * below relies on.
 */
const keynote = { day: 0, entry: 2 };
const welcome = { day: 0, entry: 1 };

const closing: (() => Promise<unknown>)[] = [];
// Closes one after the other, in list order; `splice(0)` empties the list, so the next test does
// not close these again.
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

/**
 * The content lies one level down because the draft is created beside it, as `content-draft`. A
 * folder per test also means a draft store per test, as stores are shared by content path, so each
 * draft starts at version 1.
 */
async function server() {
  const root = await tempDir();
  const contentDir = path.join(root, 'content');
  await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
  const { app } = testServer({ contentDir });
  closing.push(() => app.close());
  return app;
}

interface Draft {
  version: number;
  documents: EditedProgramme & { agendas: AgendaDay[]; lectures: LectureGroup[] };
  changes: string[];
}

/** An organiser logged in, with requests as the console sends them. */
async function organiser(app: FastifyInstance, name: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN },
    payload: { password: TEST_ORGANISER_PASSWORD, name },
  });
  // The session lives in this cookie; a login that failed sets none, and the helper stops here.
  const token = reply.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
  const headers = { cookie: `${SESSION_COOKIE}=${token}`, origin: ORIGIN };
  const draft = async () =>
    (await app.inject({ url: '/organiser/api/draft', headers })).json<Draft>();
  return {
    headers,
    draft,
    /** Saves what `edit` makes of `seen`, on its version, as a console's form does. */
    save: (seen: Draft, edit: (programme: EditedProgramme) => EditedProgramme) => {
      // Both documents are sent even if `edit` touched one; the server skips those equal to its
      // own. The rest are left out, which leaves them as they are.
      const edited = edit(seen.documents);
      return app.inject({
        method: 'PUT',
        url: '/organiser/api/draft',
        headers,
        payload: {
          version: seen.version,
          documents: { agendas: edited.agendas, lectures: edited.lectures },
        },
      });
    },
    post: (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload }),
  };
}

/** The draft's event stream as a console reads it: each `draft` event as it comes. */
function listen(address: string, headers: Record<string, string>) {
  const events: DraftEvent[] = [];
  // Holds one resolver, so only one `event` call may wait at a time.
  let waiting: (() => void) | undefined;
  // Resolves when the headers are in, while the body goes on arriving.
  const opened = new Promise<IncomingMessage>((resolve, reject) => {
    const request = get(`${address}/organiser/api/draft/events`, { headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        // Only events closed by their blank line match. The `m` flag lets the first one match
        // behind the `retry:` line sent before it; a heartbeat, a lone comment line, matches
        // nothing.
        for (const [, data] of text.matchAll(/^event: draft\ndata: (.*)\n\n/gm)) {
          events.push(JSON.parse(data) as DraftEvent);
        }
        text = text.slice(text.lastIndexOf('\n\n') + 2);
        waiting?.();
      });
      resolve(response);
    });
    request.on('error', reject);
    // Put at the front, so the client hangs up before the `app.close` that `server` added earlier.
    closing.unshift(async () => request.destroy());
  });
  /** Waits for the `count`th event. */
  const event = async (count: number) => {
    // A loop, because a chunk may bring no whole event. Events are kept, so one that came before
    // the call is returned at once.
    while (events.length < count) await new Promise<void>((resolve) => (waiting = resolve));
    return events[count - 1];
  };
  return { opened, event };
}

describe("the draft's event stream", () => {
  it('tells every console each new version of the draft and each publishing', async () => {
    const app = await server();
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const anna = await organiser(app, 'Anna');
    const ben = await organiser(app, 'Ben');
    const stream = listen(address, { ...ben.headers, origin: address });
    const response = await stream.opened;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    const first = await stream.event(1);
    expect(first.version).toBe(1);
    expect(first.published).toMatch(/^[\w-]{16}$/);

    const saved = await anna.save(await anna.draft(), (p) => setRoom(p, keynote, 'Raum Alster'));
    // A save raises the draft's version and leaves the published one; the publishing that follows
    // does the reverse.
    expect(await stream.event(2)).toEqual({ version: 2, published: first.published });
    await anna.post('/organiser/api/publish', { version: saved.json().version });
    const published = await stream.event(3);
    expect(published.version).toBe(2);
    expect(published.published).not.toBe(first.published);
    // The draft already equals the published files here, yet a reset still counts as a new
    // version: 2 becomes 3.
    await anna.post('/organiser/api/draft/reset', { version: 2 });
    expect(await stream.event(4)).toEqual({ version: 3, published: published.published });
  });

  it("is the console's alone: refused without a session, or from another site", async () => {
    const app = await server();
    const ben = await organiser(app, 'Ben');
    const url = '/organiser/api/draft/events';
    expect((await app.inject({ url, headers: { origin: ORIGIN } })).statusCode).toBe(401);
    // The session is valid, so only the foreign origin can cause the 403.
    const elsewhere = { ...ben.headers, origin: 'https://elsewhere.example' };
    expect((await app.inject({ url, headers: elsewhere })).statusCode).toBe(403);
  });
});

describe('a save made on an older version', () => {
  // Ben saves on version 1 after Anna's save made version 2. Where the two touched different
  // things, the merge becomes version 3; otherwise the draft stays at 2.
  it.each<[string, (p: EditedProgramme) => EditedProgramme, number]>([
    ['another entry', (p) => setRoom(p, welcome, 'Foyer'), 200],
    ['another lecture', (p) => editLecture(p, 22, { title: 'Plattformen' }), 200],
    ['the same entry', (p) => setRoom(p, keynote, 'Raum Elbe'), 409],
    // The keynote links lecture 21, whose room went with the other save's.
    ['the lecture the other entry links', (p) => editLecture(p, 21, { title: 'Neu' }), 409],
  ])('that changed %s answers %s', async (_name, edit, status) => {
    const app = await server();
    const anna = await organiser(app, 'Anna');
    const ben = await organiser(app, 'Ben');
    // This read must come before Anna's save: it gives Ben version 1, and it makes the store
    // remember that version as the base of a merge.
    const seenByBen = await ben.draft();
    await anna.save(await anna.draft(), (p) => setRoom(p, keynote, 'Raum Alster'));

    const reply = await ben.save(seenByBen, edit);
    expect(reply.statusCode).toBe(status);
    const now = await ben.draft();
    // Anna's room stands in both outcomes: a merge keeps it and a refusal writes nothing.
    expect(now.documents.agendas[0].agendas![keynote.entry].room).toBe('Raum Alster');
    if (status === 200) {
      expect(reply.json<Draft>().version).toBe(3);
      // Anna's draft is fetched after the merge, so applying Ben's edit once more must change
      // nothing; that shows his change is in it.
      expect(now.documents).toEqual(edit((await anna.draft()).documents));
    } else {
      expect(reply.json().error).toBe('Der Entwurf wurde inzwischen geändert');
      expect(reply.json().draft.version).toBe(2);
      expect(now.version).toBe(2);
    }
  });

  it('is refused when that version is not known any more (the back end restarted since)', async () => {
    const app = await server();
    const anna = await organiser(app, 'Anna');
    const seen = await anna.draft();
    await anna.save(seen, (p) => setRoom(p, keynote, 'Raum Alster'));
    // Versions count from 1, so the store holds no version 0 and has no base to merge from, just
    // as after a restart.
    const made = { ...seen, version: 0 };
    expect((await anna.save(made, (p) => setRoom(p, welcome, 'Foyer'))).statusCode).toBe(409);
  });
});
