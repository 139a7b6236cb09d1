import { checkContent } from '../../src/app/model/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents';
import { folderProblem, readContentFolder } from '../documents/content-files';
import { readContentDir } from '../settings/settings';

// npm run check-content [DIR]: exits 1 when the folder's documents have problems.
async function main(): Promise<void> {
  const dir = process.argv[2] ?? readContentDir();
  const problem = await folderProblem(dir);
  const warnings = problem ? [problem] : checkContent(await readContentFolder(dir));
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
