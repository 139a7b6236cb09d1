import { checkContent, contentNotes } from '../../src/app/model/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents';
import { folderProblem, readContentFolder } from '../documents/content-files';
import { floorImageProblems } from '../documents/floor-images';
import { readContentDir } from '../settings/settings';

// npm run check-content [DIR]: exits 1 when the folder's documents have problems.
async function main(): Promise<void> {
  const dir = process.argv[2] ?? readContentDir();
  const problem = await folderProblem(dir);
  const docs = problem ? {} : await readContentFolder(dir);
  const warnings = problem
    ? [problem]
    : [...checkContent(docs), ...(await floorImageProblems(dir, docs.venue))];
  // Disagreements between the documents are worth a look, but keep nothing from attendees.
  for (const note of contentNotes(docs)) console.warn(`Warning: ${note}`);
  if (warnings.length === 0) {
    console.log(`Content OK: ${CONTENT_RESOURCES.length} documents checked`);
    return;
  }
  for (const warning of warnings) console.warn(warning);
  process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
