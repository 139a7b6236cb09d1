import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The folder of package.json above this file: the server runs from its sources in
 * server/ and as one built file in dist/server/, and finds the sample content and the
 * built app from either.
 */
export function projectRoot(from = __dirname): string {
  let dir = from;
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`no package.json above ${from}`);
    dir = parent;
  }
  return dir;
}
