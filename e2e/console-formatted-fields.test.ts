/*
 * Drives the organiser console's formatted text fields in a browser, against the back end that
 * consoleBackEnd('formatted') sets up. Each test opens a console of its own, edits a lecture or a
 * programme entry by toolbar or keyboard, and looks at what the fields or their preview then show.
 * The two tests that save go on to read the draft back over the API, so that the stored markup is
 * compared and not only the screen. The last two, one for each colour scheme, save nothing: they
 * measure the buttons and run axe.
 */
import { Page, expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expectNoSeriousViolations, nothingMoving } from './axe';
import { consoleBackEnd } from './console-back-end';

const { openConsole } = consoleBackEnd('formatted');

/** Every axe finding of any impact on the formatted fields, their toolbars and previews. */
async function fieldViolations(page: Page): Promise<string[]> {
  // A scan taken in the middle of a transition could measure passing colours or positions, so this
  // has to come before the analysis.
  await nothingMoving(page);
  const { violations } = await new AxeBuilder({ page })
    .include('app-console-formatted-field')
    .analyze();
  // Flat strings make a failed comparison with [] print the rule, its impact and the selectors,
  // instead of axe's large result objects.
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(', ')}`);
}

const ABSTRACT_END = 'bevor sie Berichte verfäl\u00adschen.';

/** Lecture 13's form, opened in "Vorträge". */
async function openLecture(organiser: Page) {
  await organiser.locator('ion-segment-button', { hasText: 'Vorträge' }).click();
  // A locator is looked up afresh at each use, so this phrase has to stay in the lecture's text
  // while its form is open.
  const lecture = organiser.locator('app-console-lecture').filter({ hasText: /als Teamaufgabe/ });
  await lecture.getByRole('button', { name: 'Bearbeiten' }).click();
  return lecture;
}

async function draftLecture(organiser: Page, id: number) {
  // The fetch runs inside the page and so carries the console's own session cookie.
  const draft = await organiser.evaluate(() =>
    fetch('/organiser/api/draft').then((reply) => reply.json()),
  );
  const groups = draft.documents.lectures as { lectures: { id: number; content: unknown }[] }[];
  // Lectures are stored in groups, so the groups are flattened before the search. An unknown id
  // gives undefined, which the caller's toMatchObject then fails on.
  return groups.flatMap((group) => group.lectures).find((lecture) => lecture.id === id);
}

test('"Kurzfassung" takes bold text after a line break without typed tags and saves it as markup', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  const lecture = await openLecture(organiser);
  const abstract = lecture.getByRole('textbox', { name: 'Kurzfassung' });
  await expect(abstract).toContainText('QUELLO');
  await expect(lecture.getByRole('textbox', { name: 'Referenten' })).toContainText(
    'Dr. Miriam Kohlhase',
  );

  await abstract.click();
  // The click may put the caret anywhere in the text. Moving it to the end is what lets the saved
  // body be matched up to its closing tag.
  await abstract.press('ControlOrMeta+End');
  await abstract.press('Shift+Enter');
  // "Fett" occurs once in each field's toolbar; index 1 is the second, the one belonging to
  // "Kurzfassung".
  const bold = lecture.getByRole('button', { name: 'Fett' }).nth(1);
  await bold.click();
  // Nothing is selected, so bold applies to the text typed next. Typing before the button is
  // pressed in would give plain text.
  await expect(bold).toHaveAttribute('aria-pressed', 'true');
  await abstract.pressSequentially('Neu im Programm');
  await expect(lecture.locator('.preview b', { hasText: 'Neu im Programm' })).toBeVisible();

  await lecture.getByRole('button', { name: 'Speichern' }).click();
  // The closed form is the sign that the save went through; reading the draft earlier could still
  // find the old text.
  await expect(lecture.getByRole('button', { name: 'Bearbeiten' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  expect(await draftLecture(organiser, 13)).toMatchObject({
    content: {
      // The speakers, left as they were, are saved as they came.
      speaker:
        '<b>Dr. Miriam Kohlhase</b><br>Beraterin Daten\u00admanage\u00adment, KORVANT Software GmbH',
      body: expect.stringMatching(
        new RegExp(`<i>QUELLO</i> .*${ABSTRACT_END}<br><b>Neu im Programm</b></p>$`),
      ),
    },
  });

  // Opening the form again checks the way back: the stored tags must turn into a real <b> in the
  // editor, not into visible text.
  await lecture.getByRole('button', { name: 'Bearbeiten' }).click();
  await expect(lecture.locator('.preview b', { hasText: 'Neu im Programm' })).toBeVisible();
  await expect(lecture.getByRole('textbox', { name: 'Kurzfassung' }).locator('b')).toHaveText(
    'Neu im Programm',
  );
});

test('a link takes only a web, mail or phone address', async ({ browser }) => {
  const organiser = await openConsole(browser);
  const lecture = await openLecture(organiser);
  const speakers = lecture.getByRole('textbox', { name: 'Referenten' });
  await speakers.click();
  // With the caret at the end and no text selected, the link has no words of its own, so the
  // address becomes its text, as the last expectation shows.
  await speakers.press('ControlOrMeta+End');
  await speakers.press('ControlOrMeta+k');
  const address = lecture.getByLabel('Linkadresse');
  await expect(address).toBeFocused();
  await address.fill('javascript:alert(1)');
  await address.press('Enter');
  await expect(lecture.getByText('Nur Adressen mit http://')).toBeVisible();
  // Enter in the address field must neither save nor close the form around it, so the form has to
  // be open still after the refusal.
  await expect(lecture.getByRole('button', { name: 'Bearbeiten' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await address.fill('mailto:kohlhase@example.org');
  await lecture.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(lecture.locator('.preview a[href="mailto:kohlhase@example.org"]')).toHaveText(
    'mailto:kohlhase@example.org',
  );
});

test('an entry\'s "Referenten" shows its bold name, with the preview under it, and saves a line break as markup', async ({
  browser,
}) => {
  const organiser = await openConsole(browser);
  const entry = organiser
    .locator('app-console-entry')
    .filter({ hasText: /Plattformen statt Insel/ });
  await entry.getByRole('button', { name: 'Bearbeiten' }).click();
  const speakers = entry.getByRole('textbox', { name: 'Referenten' });
  await expect(speakers.locator('b')).toHaveText('Martin Vogt');
  await speakers.click();
  await speakers.press('ControlOrMeta+End');
  await speakers.press('Shift+Enter');
  await speakers.pressSequentially('Moderation');
  await expect(entry.locator('.shown b')).toHaveText('Martin Vogt');
  // innerText renders the <br> as a newline, whereas textContent would run the words together as
  // "GmbHModeration".
  await expect(entry.locator('.shown')).toContainText('GmbH\nModeration', { useInnerText: true });
  await entry.getByRole('button', { name: 'Speichern' }).click();
  await expect(entry.getByRole('button', { name: 'Bearbeiten' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  const draft = await organiser.evaluate(() =>
    fetch('/organiser/api/draft').then((reply) => reply.json()),
  );
  const entries = (
    draft.documents.agendas as { agendas: { id: number; speakers: string }[] }[]
  ).flatMap((day) => day.agendas);
  // Compared in full, soft hyphen included, so that any change to the untouched part of the line
  // fails too.
  expect(entries.find((one) => one.id === 104)?.speakers).toBe(
    '<b>Martin Vogt</b>, Geschäfts\u00adführer Technik, KORVANT Software GmbH<br>Moderation',
  );
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the formatted fields are named, 44 px targets, and axe finds nothing, ${scheme}`, async ({
    browser,
  }) => {
    const organiser = await openConsole(browser, scheme);
    const lecture = await openLecture(organiser);
    const toolbar = lecture.getByRole('toolbar', { name: 'Formatierung' }).first();
    for (const name of ['Fett', 'Kursiv', 'Zeilenumbruch', 'Link']) {
      // boundingBox gives null for a button that is not visible; the undefined height then fails
      // the comparison instead of passing unnoticed.
      const box = await toolbar.getByRole('button', { name }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
    // The field has the focus and its link input is opened before the scans, so that axe sees this
    // state as well.
    await lecture.getByRole('textbox', { name: 'Referenten' }).click();
    await toolbar.getByRole('button', { name: 'Link' }).click();
    await expectNoSeriousViolations(organiser);
    // The narrower scan after the general one: only the formatted fields, but with findings of
    // every impact.
    expect(await fieldViolations(organiser)).toEqual([]);
    await organiser.screenshot({ path: `test-results/console-formatted-${scheme}.png` });

    await organiser.locator('ion-segment-button', { hasText: 'Tag 1' }).click();
    const entry = organiser
      .locator('app-console-entry')
      .filter({ hasText: /Plattformen statt Insel/ });
    await entry.getByRole('button', { name: 'Bearbeiten' }).click();
    await entry.getByRole('textbox', { name: 'Referenten' }).click();
    await expectNoSeriousViolations(organiser);
    expect(await fieldViolations(organiser)).toEqual([]);
    await organiser.screenshot({ path: `test-results/console-formatted-entry-${scheme}.png` });
  });
}
