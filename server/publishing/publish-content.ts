/*
 * Turns the command line's arguments into a rollback, a dry run or a publishing on the configured
 * content folder, and ends the process with the resulting code, or with 2 and the usage when the
 * arguments do not fit.
 */
import { publish, rollBack } from './command-line';
import { readContentDir } from '../settings/settings';

const USAGE = [
  'npm run publish-content DRAFT_DIR              check the draft, show the changes, publish',
  'npm run publish-content -- --dry-run DRAFT_DIR  check and show the changes only',
  'npm run publish-content -- --rollback           restore the version before the last publishing',
].join('\n');

// Publishes a draft folder into the content folder of the settings (CONTENT_DIR).
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const [draftDir, ...extra] = args.filter((arg) => !arg.startsWith('--'));
  const known = [...flags].every((flag) => flag === '--dry-run' || flag === '--rollback');
  const out = {
    print: (line: string) => console.log(line),
    warn: (line: string) => console.warn(line),
  };
  // A rollback stands alone: together with `--dry-run` or a folder it falls through to the usage,
  // and the content stays untouched.
  if (known && flags.has('--rollback') && flags.size === 1 && !draftDir) {
    return rollBack(readContentDir(), out);
  }
  if (!known || flags.has('--rollback') || !draftDir || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  return publish(draftDir, readContentDir(), flags.has('--dry-run'), out);
}

// Setting `exitCode` lets pending output finish before the process ends.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
