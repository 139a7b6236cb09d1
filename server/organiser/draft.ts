import { isDeepStrictEqual } from 'node:util';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ContentDocuments } from '../../src/app/model/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents';
import { contentFilePath, readContentFolder } from '../documents/content-files';

/** The draft folder of a content folder, beside it like its history. */
export function draftDir(contentDir: string): string {
  return path.join(path.dirname(contentDir), `${path.basename(contentDir)}-draft`);
}

export interface DraftMeta {
  /** Counts every change of the draft; a save must name the one it was made on. */
  version: number;
  /** Who changed it last, and when (ms since the epoch); absent for a fresh copy. */
  by?: string;
  at?: number;
}

export interface Draft extends DraftMeta {
  documents: ContentDocuments;
}

/** A save made on an older version of the draft than its present one. */
export class StaleDraft extends Error {
  constructor(readonly current: number) {
    super(`the draft is at version ${current}`);
  }
}

const META_FILE = 'draft.json';

const shared = new Map<string, DraftStore>();

/** The one store of a content folder's draft, so that every route's changes take turns. */
export function sharedDraftStore(contentDir: string): DraftStore {
  let store = shared.get(contentDir);
  if (!store) shared.set(contentDir, (store = new DraftStore(contentDir)));
  return store;
}

/**
 * The one draft the organisers share, on disk beside the content folder, so a
 * restart loses nothing. It starts as a copy of the published files, byte for byte,
 * and a document is only written anew when a save changes it: whatever the console
 * did not touch is published as it was. Changes run one after the other.
 */
export class DraftStore {
  readonly dir: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly contentDir: string) {
    this.dir = draftDir(contentDir);
  }

  read(): Promise<Draft> {
    return this.serial(() => this.readNow());
  }

  /** Writes the given documents when `baseVersion` is the draft's; else StaleDraft. */
  save(baseVersion: number, documents: ContentDocuments, by: string): Promise<Draft> {
    return this.serial(async () => {
      const meta = await this.meta();
      if (baseVersion !== meta.version) throw new StaleDraft(meta.version);
      const current = await readContentFolder(this.dir);
      let changed = false;
      for (const resource of CONTENT_RESOURCES) {
        const doc = documents[resource];
        if (doc === undefined || isDeepStrictEqual(doc, current[resource])) continue;
        await writeAtomically(
          contentFilePath(this.dir, resource),
          `${JSON.stringify(doc, null, 2)}\n`,
        );
        changed = true;
      }
      if (changed) await this.writeMeta({ version: meta.version + 1, by, at: Date.now() });
      return this.readNow();
    });
  }

  /**
   * "Entwurf verwerfen": the draft becomes the published files again; with
   * `baseVersion`, only when that is the draft's (else StaleDraft), so nobody
   * throws away a change they have not seen.
   */
  reset(by: string, baseVersion?: number): Promise<Draft> {
    return this.serial(async () => {
      const meta = await this.meta();
      if (baseVersion !== undefined && baseVersion !== meta.version) {
        throw new StaleDraft(meta.version);
      }
      return this.resetNow(by);
    });
  }

  /** `reset` for a task that already runs between the draft's changes. */
  async resetNow(by: string): Promise<Draft> {
    const meta = await this.meta();
    await this.copyPublished();
    await this.writeMeta({ version: meta.version + 1, by, at: Date.now() });
    return this.readNow();
  }

  /** Runs `task` on the draft's folder when `baseVersion` is the draft's; else StaleDraft. */
  atVersion<T>(baseVersion: number, task: (dir: string) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const meta = await this.meta();
      if (baseVersion !== meta.version) throw new StaleDraft(meta.version);
      return task(this.dir);
    });
  }

  /** Runs `task` between the draft's changes. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      await this.ensure();
      return task();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readNow(): Promise<Draft> {
    return { ...(await this.meta()), documents: await readContentFolder(this.dir) };
  }

  private async ensure(): Promise<void> {
    const exists = await readFile(path.join(this.dir, META_FILE)).then(
      () => true,
      () => false,
    );
    if (exists) return;
    await this.copyPublished();
    await this.writeMeta({ version: 1 });
  }

  private async copyPublished(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    for (const resource of CONTENT_RESOURCES) {
      const target = contentFilePath(this.dir, resource);
      const beside = `${target}.${process.pid}.copy`;
      await copyFile(contentFilePath(this.contentDir, resource), beside).then(
        () => rename(beside, target),
        async (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
          await rm(target, { force: true });
        },
      );
    }
  }

  private async meta(): Promise<DraftMeta> {
    const text = await readFile(path.join(this.dir, META_FILE), 'utf8');
    const meta = JSON.parse(text) as DraftMeta;
    return Number.isInteger(meta.version) ? meta : { version: 1 };
  }

  private writeMeta(meta: DraftMeta): Promise<void> {
    return writeAtomically(path.join(this.dir, META_FILE), `${JSON.stringify(meta)}\n`);
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const beside = `${file}.${process.pid}.saving`;
  await writeFile(beside, text);
  await rename(beside, file);
}
