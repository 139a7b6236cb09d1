import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { ContentStatus } from '../documents/content-store';

interface ReadinessSources {
  contentDir: string;
  appDir: string;
  /** Whether each document has had a good version since the start, its file read again if changed. */
  contentStatus(): Promise<ContentStatus>;
}

/**
 * Ready when the content folder can be read, every document has been good and the app is built.
 * Each probe reads a changed file again, so that a replica whose file was fixed comes back by
 * itself, before anyone asked for that document.
 */
export function readiness(sources: ReadinessSources): () => Promise<string | undefined> {
  return async () => {
    if (!(await readable(sources.contentDir, constants.R_OK | constants.X_OK))) {
      return `the content folder ${sources.contentDir} cannot be read`;
    }
    const status = await sources.contentStatus();
    const bad = Object.entries(status).filter(([, document]) => !document.good);
    if (bad.length > 0) {
      const [name, document] = bad[0];
      const more = bad.length > 1 ? ` (and ${bad.length - 1} more)` : '';
      const why = document.problem ? `: ${document.problem.replace(/\s+/g, ' ')}` : '';
      return `${name}.json has no good version${why}${more}`;
    }
    if (!(await readable(path.join(sources.appDir, 'index.html'), constants.R_OK))) {
      return 'the app is not built (npm run build)';
    }
    return undefined;
  };
}

async function readable(file: string, mode: number): Promise<boolean> {
  return access(file, mode).then(
    () => true,
    () => false,
  );
}
