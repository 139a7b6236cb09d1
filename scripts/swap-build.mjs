// Moves a finished build into the folder a server may be serving from, one file at a
// time, each by a rename: first the files that index.html and ngsw.json name, then those
// two, so that at every moment the entry files name files that are there. The files of
// the build before stay one build longer, for a page that loaded the old index.html
// a moment ago and still fetches its chunks.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** The list of a build's files, kept in the served folder. */
const LIST = '.build-files.json';
const ENTRY = /(^|\/)(index\.html|ngsw\.json)(\.br|\.gz)?$/;

export function swapBuild(next, served) {
  const files = filesOf(next);
  if (!existsSync(served)) {
    writeFileSync(join(next, LIST), JSON.stringify(files));
    renameSync(next, served);
    return;
  }
  const entries = files.filter((file) => ENTRY.test(file));
  for (const file of [...files.filter((file) => !ENTRY.test(file)), ...entries]) {
    mkdirSync(dirname(join(served, file)), { recursive: true });
    renameSync(join(next, file), join(served, file));
  }
  const previous = readList(served);
  const keep = new Set([...files, ...previous, LIST]);
  for (const file of filesOf(served)) if (!keep.has(file)) rmSync(join(served, file));
  writeFileSync(join(served, LIST), JSON.stringify(files));
  rmSync(next, { recursive: true, force: true });
}

function filesOf(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

function readList(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, LIST), 'utf8'));
  } catch {
    // A folder built before this script kept no list: its old files go now.
    return [];
  }
}
