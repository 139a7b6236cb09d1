import { FastifyInstance } from 'fastify';
import { cp, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_CONTENT_DIR,
  TEST_ORGANISER_PASSWORD,
  tempDir,
  testServer,
} from '../testing/test-support';
import { SESSION_COOKIE } from '../organiser/organiser-routes';
import { csvCell, feedbackCsv } from './feedback-csv';
import type { ExportRow } from './feedback-store';
import type { LectureFeedback } from '../../src/app/model/feedback';

const ORIGIN = 'http://localhost:80';

/** MM-DD-YYYY of a day counted from today. */
function dateText(daysFromToday: number): string {
  const day = new Date();
  // `setDate` carries over month and year ends, so day 0 becomes the last day of the month before.
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}-${pad(day.getDate())}-${day.getFullYear()}`;
}

/** A server whose first day was yesterday, so that its talks take feedback now. */
async function server() {
  // The content is copied because the dates are rewritten below; the shared sample folder must
  // stay as it is.
  const contentDir = path.join(await tempDir(), 'content');
  await cp(SAMPLE_CONTENT_DIR, contentDir, { recursive: true });
  const file = path.join(contentDir, 'agendas.json');
  const text = await readFile(file, 'utf8');
  await writeFile(
    file,
    text.replaceAll('04-19-2018', dateText(-1)).replaceAll('04-20-2018', dateText(0)),
  );
  return testServer({ contentDir }).app;
}

function answer(
  app: FastifyInstance,
  lectureId: number,
  stars: number,
  n: number,
  comment?: string,
) {
  // Each `n` stands for a different device. Reusing one for the same lecture would update the
  // earlier answer instead of adding one.
  return app.inject({
    method: 'POST',
    url: '/api/feedback',
    payload: { lectureId, stars, comment, device: `device-${String(n).padStart(16, '0')}` },
  });
}

async function organiser(app: FastifyInstance) {
  const reply = await app.inject({
    method: 'POST',
    url: '/organiser/api/login',
    headers: { origin: ORIGIN, 'sec-fetch-site': 'same-origin' },
    payload: { password: TEST_ORGANISER_PASSWORD, name: 'Anna' },
  });
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
  // The origin goes along with the cookie because the console also checks where a change comes
  // from.
  const headers = { cookie: `${SESSION_COOKIE}=${cookie.value}`, origin: ORIGIN };
  return {
    get: (url: string) => app.inject({ url, headers }),
    post: (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload }),
  };
}

describe('feedback in the organiser console', () => {
  it('shows counts, average and spread from 5 answers on, and comments newest first', async () => {
    const app = await server();
    // The five stars add up to 21, so the average is 21 / 5 = 4.2, and the spread from one to five
    // stars is 0, 0, 1, 2, 2. Only the first and the last answer carry a comment, which is enough
    // to show the order.
    for (const [n, stars] of [5, 4, 4, 3, 5].entries()) {
      expect(
        (await answer(app, 21, stars, n, n === 4 ? 'Zuletzt' : n === 0 ? 'Zuerst' : undefined))
          .statusCode,
      ).toBe(201);
    }
    await answer(app, 22, 1, 9, 'Zu leise');
    const client = await organiser(app);
    const { lectures } = (await client.get('/organiser/api/feedback')).json() as {
      lectures: LectureFeedback[];
    };
    const keynote = lectures.find((lecture) => lecture.lectureId === 21)!;
    expect(keynote).toMatchObject({
      title: 'Digitalisierung mit Augenmaß',
      answers: 5,
      average: 4.2,
      distribution: [0, 0, 1, 2, 2],
    });
    expect(keynote.comments.map((comment) => comment.comment)).toEqual(['Zuletzt', 'Zuerst']);
    const few = lectures.find((lecture) => lecture.lectureId === 22)!;
    // One answer is below the minimum, so average and spread are withheld, while the count and the
    // comment still appear.
    expect(few).toMatchObject({ answers: 1, average: null, distribution: null });
    expect(few.comments).toEqual([expect.objectContaining({ comment: 'Zu leise', hidden: false })]);
    expect(lectures.find((lecture) => lecture.lectureId === 23)).toMatchObject({ answers: 0 });
  });

  it('hides a comment, keeping it marked, and leaves it out of the export', async () => {
    const app = await server();
    await answer(app, 21, 2, 1, '=HYPERLINK("http://böse.example","Klick")');
    await answer(app, 21, 4, 2, 'Gern wieder; "Praxis" statt Folien');
    const client = await organiser(app);
    const view = async () => {
      const { lectures } = (await client.get('/organiser/api/feedback')).json() as {
        lectures: LectureFeedback[];
      };
      return lectures.find((lecture) => lecture.lectureId === 21)!;
    };
    const { comments } = await view();
    const abusive = comments.find((comment) => comment.comment.startsWith('='))!;

    const csvBefore = (await client.get('/organiser/api/feedback/export')).body;
    expect(csvBefore).toContain(`"'=HYPERLINK(""http://böse.example"",""Klick"")"`);
    expect(
      (await client.post(`/organiser/api/feedback/comments/${abusive.id}`, { hidden: true }))
        .statusCode,
    ).toBe(204);
    const hidden = (await view()).comments.find((comment) => comment.id === abusive.id)!;
    expect(hidden.hidden).toBe(true);

    const exported = await client.get('/organiser/api/feedback/export');
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(exported.headers['content-disposition']).toContain('korvant-feedback.csv');
    const lines = exported.body.replace('\uFEFF', '').trim().split('\r\n');
    expect(lines[0]).toBe('"Vortrag";"Titel";"Zeit";"Sterne";"Kommentar"');
    // Two answers give no stars; the hidden comment is left out.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(
      /^"21";"Digitalisierung mit Augenmaß";"[^"]+";"";"Gern wieder; ""Praxis"" statt Folien"$/,
    );
    expect(exported.body).not.toContain('HYPERLINK');
    expect(exported.body).not.toContain('device-');
    expect(
      (await client.post('/organiser/api/feedback/comments/999', { hidden: true })).statusCode,
    ).toBe(404);
  });

  it.each([
    ['/organiser/api/feedback', 'GET'],
    ['/organiser/api/feedback/export', 'GET'],
  ])('answers %s only to a logged-in organiser', async (url) => {
    const app = await server();
    expect((await app.inject({ url })).statusCode).toBe(401);
  });

  it('takes a hide only from the console itself', async () => {
    const app = await server();
    // The request has neither a session nor the console's origin. Expecting 403 rather than 401
    // pins down that the origin is what it is refused for.
    const reply = await app.inject({
      method: 'POST',
      url: '/organiser/api/feedback/comments/1',
      headers: { origin: 'https://elsewhere.example' },
      payload: { hidden: true },
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('the feedback CSV', () => {
  const row = (stars: number, minute: number, comment: string | null = null): ExportRow => ({
    lectureId: 21,
    updatedAt: `2026-04-19T10:${String(minute).padStart(2, '0')}:00.000Z`,
    stars,
    comment,
  });

  it.each([
    [
      'four answers: their comments only, no stars',
      [row(5, 1), row(2, 2, 'Zu schnell'), row(4, 3), row(1, 4)],
      ['"21";"Keynote";"2026-04-19T10:02:00.000Z";"";"Zu schnell"'],
    ],
    [
      'five answers: every star without its time, lowest first, apart from the comments',
      [row(5, 1), row(2, 2, 'Zu schnell'), row(4, 3), row(1, 4), row(3, 5, 'Gut')],
      [
        ...[1, 2, 3, 4, 5].map((stars) => `"21";"Keynote";"";"${stars}";""`),
        '"21";"Keynote";"2026-04-19T10:02:00.000Z";"";"Zu schnell"',
        '"21";"Keynote";"2026-04-19T10:05:00.000Z";"";"Gut"',
      ],
    ],
  ])('for %s', (_case, rows, expected) => {
    const lines = feedbackCsv(rows, () => 'Keynote')
      .replace('\uFEFF', '')
      .trimEnd()
      .split('\r\n');
    expect(lines).toEqual(['"Vortrag";"Titel";"Zeit";"Sterne";"Kommentar"', ...expected]);
  });
});

describe('CSV cells', () => {
  // Only the first character decides about the apostrophe: `Gut = gut` holds an equals sign
  // further in and stays unchanged. Quotes are doubled, and a line break stays inside its quoted
  // cell.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+49 40 123', `"'+49 40 123"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tversteckt', `"'\tversteckt"`],
    ['Gut = gut', '"Gut = gut"'],
    ['Er sagte "ja"', '"Er sagte ""ja"""'],
    ['Zeile 1\nZeile 2', '"Zeile 1\nZeile 2"'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
