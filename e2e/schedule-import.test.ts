/*
 * Checks in a browser what the organiser console does with an uploaded programme file. A test
 * opens the publishing section, fetches the published schedule, edits its XML as text and uploads
 * the result from memory. An accepted file has to show up as a list of changes, and that test ends
 * by resetting the draft. A refused file has to name its reasons and leave the draft's version as
 * it was. Because the uploads derive from the current export, they differ from the published
 * programme only by the edit under test.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { consoleBackEnd } from './console-back-end';
import { expectNoSeriousViolations } from './axe';

const { openConsole } = consoleBackEnd('schedule');

/** The console logged in on a phone, on its "Veröffentlichen" section. */
async function openPublishing(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openConsole(browser, colorScheme);
  await page.locator('ion-segment-button', { hasText: 'Veröffentlichen' }).click();
  // The heading shows that the section has rendered, so a test can go straight to its file input.
  await expect(page.getByRole('heading', { name: 'Fahrplan (schedule.xml)' })).toBeVisible();
  return page;
}

/** The published programme as schedule apps read it. */
async function exportedSchedule(page: Page): Promise<string> {
  // page.request shares its cookies with the page's context, so the export is fetched under the
  // same login.
  const reply = await page.request.get('/api/schedule.xml');
  expect(reply.ok()).toBe(true);
  return reply.text();
}

/** The event of `title` in the schedule, changed by `change`. */
function changeEvent(xml: string, title: string, change: (event: string) => string): string {
  // The lookahead keeps the part before the title from running past an </event>. Without it the
  // match would begin at the first event of the file and reach forward to the title, and the edit
  // would land in the wrong event. The title goes in as pattern text, so it must not hold regular
  // expression operators.
  const event = new RegExp(
    `<event [^>]*>(?:(?!</event>)[\\s\\S])*<title>${title}</title>[\\s\\S]*?</event>`,
  );
  const found = xml.match(event);
  // The title serves as the message, so an event that is absent from the export fails here by name
  // and not later as a puzzling import result.
  expect(found, title).not.toBeNull();
  // The changed event is used as a replacement string, where sequences such as $& have a special
  // meaning, so an edit must not introduce them.
  return xml.replace(found![0], change(found![0]));
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The MIME type follows the name alone. Name and content may therefore disagree, which one of
  // the refused cases relies on.
  await page.getByLabel('Fahrplan importieren').setInputFiles({
    name,
    mimeType: name.endsWith('.json') ? 'application/json' : 'text/xml',
    buffer: Buffer.from(text),
  });
}

const changes = (page: Page) => page.locator('.changes');
/**
 * The request is made inside the page, so it is same-origin and carries the console's own cookies.
 */
const reset = (page: Page) =>
  page.evaluate(() => fetch('/organiser/api/draft/reset', { method: 'POST' }));

test.describe('"Fahrplan importieren"', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows what a schedule.xml changes for attendees before publishing, ${scheme}`, async ({
      browser,
    }) => {
      const page = await openPublishing(browser, scheme);
      const exported = await exportedSchedule(page);

      // The published programme read back in changes nothing.
      await importFile(page, 'schedule.xml', exported);
      await expect(page.getByRole('status')).toHaveText(
        'Fahrplan übernommen: Prüfung und Änderungen oben zeigen, was er ändert.',
      );
      // This is the baseline: a plain round trip yields no difference, so whatever is listed after
      // the next import comes from the edits.
      await expect(changes(page)).toHaveText('Programm: keine Änderungen');

      // The start moves ten minutes later and the duration shrinks by ten, so the end stays put:
      // 09:30 plus 00:45 and 09:40 plus 00:35 both give 10:15. That is why only room and start are
      // expected as changed. A replace that finds nothing returns its input silently; the expected
      // list below would then fail.
      const moved = changeEvent(exported, 'Digitalisierung mit Augenmaß', (event) =>
        event
          .replace(
            '<date>2018-04-19T09:30:00+02:00</date>',
            '<date>2018-04-19T09:40:00+02:00</date>',
          )
          .replace('<start>09:30</start>', '<start>09:40</start>')
          .replace('<duration>00:45</duration>', '<duration>00:35</duration>')
          .replace('<room>Saal Hamburg</room>', '<room>Raum Alster</room>'),
      );
      await importFile(page, 'schedule.xml', moved);
      // An array demands exactly these items in this order. One edited event appears twice, under
      // its day as an agenda entry and under "Vorträge" as a talk.
      await expect(changes(page).locator('li')).toHaveText([
        'Tag 1: Impulstag für Ihre Digitalisierungsstrategie',
        'Geändert: Raum jetzt Raum Alster, Beginn jetzt 09:40 | 09:40–10:15 Keynote: Digitalisierung mit Augenmaß',
        'Vorträge',
        'Geändert: Raum jetzt Raum Alster | Digitalisierung mit Augenmaß',
        'Programm: 1 geändert',
      ]);
      await expect(page.getByText('Keine Probleme gefunden.')).toBeVisible();
      // The talk and its agenda entry name the same room.
      await expect(page.locator('.notes')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Veröffentlichen' })).toBeEnabled();
      await expectNoSeriousViolations(page);
      await page.screenshot({ path: `test-results/schedule-import-changes-${scheme}.png` });
      // The refused imports below expect an unchanged programme without importing a good file
      // first, so the moved talk must not stay in the draft.
      await reset(page);
    });
  }

  // Each case builds its upload from the current export. The problems are compared as a complete,
  // ordered list: a string must equal the whole reason, a regular expression only has to match it.
  const refused = [
    {
      what: 'an event without a title or a duration, each named',
      name: 'schedule.xml',
      // The event is looked up by its title before the title is emptied. Both faults sit in one
      // event, so an import that stopped at the first would fail the case, and the duration is
      // reported before the title.
      file: (xml: string) =>
        changeEvent(xml, 'Digitalisierung mit Augenmaß', (event) =>
          event
            .replace(/<title>[^<]*<\/title>/, '<title></title>')
            .replace('<duration>00:45</duration>', '<duration>eine Stunde</duration>'),
        ),
      problems: [
        /^Veranstaltung 182583550, Feld „duration“: „eine Stunde“ ist keine Dauer \(HH:MM\)\.$/,
        /^Veranstaltung 182583550, Feld „title“: Der Titel fehlt\.$/,
      ],
    },
    {
      what: 'a file that declares entities',
      name: 'schedule.xml',
      // The declaration goes directly before the root element, where XML allows it. The entity is
      // never referenced, so declaring it has to be enough for the refusal.
      file: (xml: string) =>
        xml.replace(
          '<schedule>',
          '<!DOCTYPE s [<!ENTITY x SYSTEM "file:///etc/passwd">]><schedule>',
        ),
      problems: [/DOCTYPE/],
    },
    {
      what: 'a workbook under the wrong name',
      name: 'schedule.json',
      // The export is ignored here: semicolon-separated text is sent as application/json, and the
      // reason has to rule out both formats.
      file: () => 'Titel;Beginn\nKeynote;09:30',
      problems: ['Die Datei ist weder XML noch JSON im Fahrplanformat.'],
    },
  ];

  for (const { what, name, file, problems } of refused) {
    test(`refuses ${what} whole and keeps the draft`, async ({ browser }) => {
      const page = await openPublishing(browser, 'light');
      const before = await page.evaluate(
        async () => (await (await fetch('/organiser/api/draft')).json()).version,
      );
      await importFile(page, name, file(await exportedSchedule(page)));
      await expect(page.getByRole('status')).toHaveText('Fahrplan nicht übernommen');
      await expect(page.getByRole('list', { name: 'Gründe' }).getByRole('listitem')).toHaveText(
        problems,
      );
      await expect(changes(page)).toHaveText('Programm: keine Änderungen');
      const after = await page.evaluate(
        async () => (await (await fetch('/organiser/api/draft')).json()).version,
      );
      expect(after).toBe(before);
      await expectNoSeriousViolations(page);
    });
  }
});
