import { checkDocuments } from '../src/app/model/documents/content-check';
import { buildServer } from './app';
import { startScreenDrawn } from './app-files/app-files';
import { stopOnSignals } from './operations/shutdown';
import { readContentFolder } from './documents/content-files';
import { floorImagesIn } from './documents/floor-images';
import { batchedStdout, feedbackPlace, startBanner } from './settings/log-lines';
import { PasswordSetting, readSettings } from './settings/settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = buildServer(settings);
  // Ready first: a publishing cut off by a crash is put right before the content is read.
  await app.ready();
  const docs = await readContentFolder(settings.contentDir);
  const { problems, notes } = checkDocuments(docs, {
    floorImages: await floorImagesIn(settings.contentDir, docs.venue),
  });
  for (const warning of [...problems, ...notes]) app.log.warn(warning);
  if (settings.shiftAgendaDates) {
    app.log.info(
      'agenda dates shifted: day 1 shows as today, day 2 as tomorrow (SHIFT_AGENDA_DATES)',
    );
  }
  stopOnSignals(app, settings.operations.shutdownGraceMs);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const banner = startBanner([
    'KORVANT event app',
    '',
    `Address:   ${address}`,
    ...(startScreenDrawn(settings.appDir) === false
      ? ['First screen: not pre-drawn (no Chromium at build)']
      : []),
    ...passwordLines(settings.password, 'EVENT_PASSWORD'),
    `Feedback:  ${feedbackPlace(settings.database)}`,
    '',
    `Organiser console: ${address}/organiser/`,
    ...passwordLines(settings.organiserPassword, 'ORGANISER_PASSWORD'),
  ]);
  // After the log's lines so far, as they came.
  batchedStdout().flush();
  // A log collector reads standard output line by line as JSON.
  if (settings.logFormat === 'json') console.error(banner);
  else console.log(banner);
}

/** A password of one's own choice is not shown: it may be the real event's. */
function passwordLines(password: PasswordSetting, name: string): string[] {
  // With a hash the password itself is not known, so the banner can name just the variable, such
  // as EVENT_PASSWORD_HASH.
  if (password.kind === 'hash') return [`Password:  as hashed in ${name}_HASH`];
  if (!password.generated) return [`Password:  as set in ${name}`];
  return [
    `Password:  ${password.password}`,
    `           made for this run; set ${name} to choose one`,
  ];
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
