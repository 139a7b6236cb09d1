/*
 * Checks one content folder, named on the command line or taken from the settings, and reports on
 * the console. A problem with the folder itself ends the check before any document is read;
 * otherwise the documents are checked together with the floor images found for the venue.
 */
import { DocumentCheck, checkDocuments } from '../../src/app/model/documents/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { folderProblem, readContentFolder } from '../documents/content-files';
import { floorImagesIn } from '../documents/floor-images';
import { readContentDir } from '../settings/settings';

// npm run check-content [DIR]: exits 1 when the folder's documents have problems.
async function main(): Promise<void> {
  const dir = process.argv[2] ?? readContentDir();
  const problem = await folderProblem(dir);
  const { problems, notes } = problem ? { problems: [problem], notes: [] } : await check(dir);
  // Disagreements between the documents are worth a look, but keep nothing from attendees.
  for (const note of notes) console.warn(`Warning: ${note}`);
  if (problems.length === 0) {
    console.log(`Content OK: ${CONTENT_RESOURCES.length} documents checked`);
    return;
  }
  for (const warning of problems) console.warn(warning);
  // Sets the code and lets the process end by itself, so warnings still on their way to a pipe are
  // not cut off.
  process.exitCode = 1;
}

async function check(dir: string): Promise<DocumentCheck> {
  const docs = await readContentFolder(dir);
  return checkDocuments(docs, { floorImages: await floorImagesIn(dir, docs.venue) });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
