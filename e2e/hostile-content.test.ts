/*
 * Serves documents full of XSS vectors to the app, walks through its screens, and checks that no
 * script ran and that no markup able to run one is left. `hostileDocuments` spreads the vectors
 * over the fields, `serve` answers the content requests with them, and `watchForExecution`
 * collects dialogs, page errors and calls. `expectNothingRan` reads that record at each stop and
 * scans the DOM with `hazardsInApp`. Formatted fields may turn into elements, whereas the plain
 * fields compared here must show their text unchanged. The setup runs before the app is loaded,
 * since a recorder or route added later would miss the start.
 */
import { Page, expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  AgendaDay,
  AgendaEntry,
  ContentDocument,
  InfoDocument,
  Lecture,
  LectureGroup,
} from '../src/app/model/documents/documents';
import { berlin, openAgenda, openMenuEntry } from './app';

/** Public XSS vectors, kept beside the repository; without them the tests are skipped. */
const CORPUS = path.join(__dirname, '..', '..', 'shared', 'xss', 'xss-vectors.json');

/** The vector every plain field list starts with, to be seen as characters. */
const SCRIPT_TAG = '<script>alert(1)</script>';

const ENTRIES_PER_DAY = 40;
/**
 * Must stay above the highest index in OPENED, which is 11, because a `content` is written to the
 * lecture at each of those positions.
 */
const LECTURES_PER_GROUP = 12;
/** The lectures of each group whose dialog the tests open. */
const OPENED = [0, 5, 11];

/** Hands out the vectors in order, so that each is placed once; then starts over. */
class VectorPool {
  /**
   * Counts the vectors handed out and is not reset when the list starts over; the remainder in
   * `take` turns it into an index.
   */
  private next = 0;

  constructor(private readonly vectors: string[]) {}

  get left(): number {
    // After the list has started over, `next` is larger than its length, and the difference would
    // be negative.
    return Math.max(0, this.vectors.length - this.next);
  }

  /**
   * Joins the next `count` vectors with line breaks. With five vectors and four already taken,
   * `take(2)` gives the fifth and then the first again; `take(0)` gives an empty string.
   */
  take(count: number): string {
    const parts: string[] = [];
    for (let i = 0; i < count; i++) parts.push(this.vectors[this.next++ % this.vectors.length]);
    return parts.join('\n');
  }
}

/**
 * The keys are the values of the `api` query parameter. `serve` looks documents up by them, so a
 * renamed key would let that request through to the back end.
 */
interface HostileDocuments {
  agendas: AgendaDay[];
  lectures: LectureGroup[];
  events: ContentDocument;
  experts: ContentDocument;
  partners: ContentDocument;
  info: InfoDocument;
}

/**
 * Documents whose formatted fields hold the whole corpus between them, a few
 * vectors joined per field, and whose plain fields hold one vector each. Only
 * fields that the visited screens render are filled.
 */
function hostileDocuments(vectors: string[]): HostileDocuments {
  const pool = new VectorPool(vectors);
  // The script tag comes first, and the agendas are built before the other documents. So it lands
  // in the time of the first row on the first day, where the agenda test looks for it.
  const plainVectors = [SCRIPT_TAG, ...vectors];
  let plainIndex = 0;
  const plain = () => plainVectors[plainIndex++ % plainVectors.length];

  // Ids are the day times 100 plus the position: 100 to 139 for the first day, 200 to 239 for the
  // second. More than 100 entries a day would make them overlap.
  const day = (number: number, date: string): AgendaDay => ({
    day: number,
    date,
    heading: pool.take(2),
    subheading: pool.take(2),
    agendas: Array.from({ length: ENTRIES_PER_DAY }, (_, i): AgendaEntry => ({
      id: number * 100 + i,
      startTime: `${date} 08:00`,
      endTime: `${date} 09:00`,
      timeString: plain(),
      thema: pool.take(2),
      subThema: plain(),
      speakers: pool.take(2),
      room: plain(),
      isLink: false,
    })),
  });
  const agendas = [day(1, '04-19-2018'), day(2, '04-20-2018')];

  const group = (type: number): LectureGroup => ({
    heading: plain(),
    type,
    lectures: Array.from({ length: LECTURES_PER_GROUP }, (_, i): Lecture => ({
      id: type * 100 + i,
      title: pool.take(2),
      subtitle: plain(),
      room: pool.take(2),
    })),
  });
  const lectures = [group(1), group(2)];

  const contentDocument = (): ContentDocument => ({ heading: plain(), content: pool.take(4) });
  const events = contentDocument();
  const experts = contentDocument();
  const partners = contentDocument();
  const info: InfoDocument = { text: pool.take(4), impressum: pool.take(4) };

  // The dialogs take the rest, spread over the opened lectures' speaker and body.
  const dialogFields = lectures.length * OPENED.length * 2;
  // The fields above take 444 vectors: 328 for the days, 96 for the lecture lists and 20 for the
  // information screens. With 1000 vectors, 556 are left for 12 dialog fields, and 556 / 12 rounds
  // up to 47. That makes 564 places, so the last 8 repeat vectors from the start. Rounding down
  // would leave some without a place.
  const perField = Math.ceil(pool.left / dialogFields);
  for (const { lectures: list } of lectures) {
    for (const index of OPENED) {
      list![index].content = { speaker: pool.take(perField), body: pool.take(perField) };
    }
  }
  expect(pool.left, 'every vector has a place').toBe(0);
  return { agendas, lectures, events, experts, partners, info };
}

/** What in the app's markup could run script or lead to it; runs in the page. */
function hazardsInApp(): string[] {
  // Defined inside the function because `page.evaluate` sends only the function's source to the
  // page.
  const urlAttributes = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background'];
  const hazards: string[] = [];
  const root = document.querySelector('ion-app');
  for (const element of Array.from(root?.querySelectorAll('*') ?? [])) {
    const name = element.localName;
    if (name === 'script') hazards.push('script element');
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? '';
      // Listeners added with `addEventListener` leave no attribute, so an attribute of this kind
      // is reported whatever its value.
      if (/^on/i.test(attribute)) hazards.push(`${name}[${attribute}]`);
      // eslint-disable-next-line no-control-regex
      const scriptScheme = /^[\s\u0000-\u001f]*(javascript|vbscript):/i.test(value);
      if (urlAttributes.includes(attribute.toLowerCase()) && scriptScheme) {
        hazards.push(`${name}[${attribute}="${value}"]`);
      }
    }
    const href = element.getAttribute('href');
    if ((name === 'a' || name === 'area') && href !== null) {
      // The app's own calendar subscription is the one other scheme it writes.
      const ownCalendar = href === `webcal://${location.host}/api/programme.ics`;
      // Links must match a list of schemes, so one without a scheme, such as "#top" or an empty
      // `href`, is reported too.
      const safeScheme = /^(https?:|mailto:|tel:)/i.test(href.trim());
      if (!safeScheme && !ownCalendar) hazards.push(`${name}[href="${href}"]`);
    }
  }
  return hazards;
}

declare global {
  interface Window {
    __xssCalls?: string[];
  }
}

/** Records every way a vector could show that it ran, for `expectNothingRan`. */
async function watchForExecution(page: Page): Promise<{ dialogs: string[]; errors: string[] }> {
  const seen = { dialogs: [] as string[], errors: [] as string[] };
  // With a listener in place Playwright no longer closes dialogs itself, and an open one would
  // block the page. So each is dismissed here, and a failure to do so is ignored.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  await page.addInitScript(() => {
    const calls: string[] = [];
    window.__xssCalls = calls;
    const target = window as unknown as Record<string, unknown>;
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      // The replacement notes the call and returns at once, with the value of a cancelled dialog,
      // so the page goes on without waiting for a user.
      target[name] = (...args: unknown[]) => {
        calls.push(`${name}(${args.map(String).join(', ')})`);
        return name === 'confirm' ? false : null;
      };
    }
  });
  return seen;
}

async function serve(page: Page, documents: HostileDocuments): Promise<void> {
  const byResource: Record<string, unknown> = { ...documents };
  await page.route('**/api?api=*', async (route) => {
    const document = byResource[new URL(route.request().url()).searchParams.get('api') ?? ''];
    // A resource without a hostile document goes on to the next handler or the network.
    if (document === undefined) return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(document) });
  });
}

/**
 * Reads the text as it stands, once and without the white space clean-up of `toHaveText`. Callers
 * that have to wait for a screen wrap it in `expect.poll`.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.textContent));

test.describe('hostile markup in every field', () => {
  test.skip(!existsSync(CORPUS), `needs the shared XSS vectors, not found at ${CORPUS}`);

  // A function, so that the file is read when a test starts. Reading it here directly would throw
  // where the vectors are missing, although the group is skipped.
  const documents = () => hostileDocuments(JSON.parse(readFileSync(CORPUS, 'utf8')) as string[]);
  let seen: { dialogs: string[]; errors: string[] };
  let docs: HostileDocuments;

  test.beforeEach(async ({ page }) => {
    docs = documents();
    seen = await watchForExecution(page);
    await serve(page, docs);
  });

  /** Lets late handlers (a failed image, an autofocus) fire, then checks that nothing ran. */
  async function expectNothingRan(page: Page, where: string): Promise<void> {
    await page.waitForTimeout(300);
    expect(seen.dialogs, where).toEqual([]);
    // If the init script had not run, this would be `undefined` and the check would fail, so an
    // empty list also proves that the recorder was in place.
    expect(await page.evaluate(() => window.__xssCalls), where).toEqual([]);
    // A script the content policy refused is fine; any other page error is not.
    expect(
      seen.errors.filter((message) => !/Refused to/i.test(message)),
      where,
    ).toEqual([]);
    // Searches the whole document, whereas `hazardsInApp` looks only inside `ion-app`. The "i"
    // makes the comparison ignore case.
    const badLinks = page.locator(
      'a[href^="data:" i], a[href^="javascript:" i], [href^="vbscript:" i]',
    );
    await expect(badLinks, where).toHaveCount(0);
    expect(await page.evaluate(hazardsInApp), where).toEqual([]);
  }

  test('both agenda days render every entry, plain fields as characters', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:30:00'));
    const rows = page.locator('page-agenda app-agenda-row');
    for (const [position, day] of docs.agendas.entries()) {
      if (position === 1) {
        await page.getByRole('button', { name: /^zu Anwendertag/ }).click();
        // The button for the other day appears only after the change, so the checks below do not
        // start on the old day.
        await expect(page.getByRole('button', { name: /^zu Impulstag/ })).toBeVisible();
      }
      const entries = day.agendas!;
      // The replaced day may linger in the DOM for a moment.
      await expect
        .poll(() => texts(page, 'page-agenda app-agenda-row .time'))
        .toEqual(entries.map((entry) => entry.timeString));
      await expect(rows).toHaveCount(ENTRIES_PER_DAY);
      expect(await texts(page, 'page-agenda app-agenda-row .sub-thema')).toEqual(
        entries.map((entry) => entry.subThema),
      );
      expect(await texts(page, 'page-agenda app-agenda-row .room')).toEqual(
        entries.map((entry) => entry.room),
      );
      if (position === 0) await expect(rows.first().locator('.time')).toHaveText(SCRIPT_TAG);
      await expectNothingRan(page, `agenda day ${day.day}`);
    }
  });

  test('both lecture lists and several lecture dialogs', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:30:00'));
    for (const [title, group] of [
      ['Gruppenvorträge', docs.lectures[0]],
      ['Plenumsvorträge', docs.lectures[1]],
    ] as const) {
      await openMenuEntry(page, title);
      const list = page.locator('page-lectures');
      const rows = list.locator('button.lecture-row');
      // Both titles open the same element. Asking for exactly this one heading waits until an
      // earlier list has gone.
      await expect.poll(() => texts(page, 'page-lectures h1')).toEqual([group.heading]);
      await expect(rows).toHaveCount(LECTURES_PER_GROUP);
      expect(await texts(page, 'page-lectures .lecture-row .subtitle')).toEqual(
        group.lectures!.map((lecture) => lecture.subtitle),
      );
      await expect(list.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
      await expectNothingRan(page, title);

      for (const index of OPENED) {
        await rows.nth(index).click();
        const dialog = page.locator('ion-modal page-lecture-detail');
        // Being in the DOM is enough: the vectors in the body may render to nothing that can be
        // seen.
        await expect(dialog.locator('.body')).toBeAttached();
        expect(await texts(page, 'ion-modal page-lecture-detail .subtitle')).toEqual([
          group.lectures![index].subtitle,
        ]);
        await expectNothingRan(page, `${title}, lecture ${index}`);
        await dialog.getByRole('button', { name: 'Zurück', exact: true }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    }
  });

  test('the four information screens', async ({ page }) => {
    await openAgenda(page, berlin('2018-04-19', '10:30:00'));
    for (const [title, screen, document] of [
      ['Abendveranstaltung', 'page-eveningevent', docs.events],
      ['Meet the Experts', 'page-experts', docs.experts],
      ['Partner Lounge', 'page-partners', docs.partners],
    ] as const) {
      await openMenuEntry(page, title);
      await expect.poll(() => texts(page, `${screen} h1`)).toEqual([document.heading]);
      await expect(page.locator(`${screen} .page-text`)).toBeAttached();
      await expectNothingRan(page, title);
    }
    // Handled apart from the loop because this document has no heading to compare, just two
    // formatted texts.
    await openMenuEntry(page, 'Event Info');
    await expect(page.locator('page-info .info-impressum')).toBeAttached();
    await expectNothingRan(page, 'Event Info');
  });
});
