import { isDeepStrictEqual } from 'node:util';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ContentDocuments } from '../../src/app/model/documents/content-check';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { mergeDrafts } from '../../src/app/model/editing/draft-merge';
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

/**
 * How many of the draft's latest versions are kept in memory, so that a save made on
 * one of them can be merged with what came since. Older ones, and all after a
 * restart, are refused as before: that organiser saves again on the present draft.
 */
const MERGE_VERSIONS = 32;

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
  /** As JSON: nobody handed the documents can change what a later merge starts from. */
  private readonly recent = new Map<number, string>();
  private readonly listeners = new Set<(meta: DraftMeta) => void>();

  constructor(private readonly contentDir: string) {
    this.dir = draftDir(contentDir);
  }

  read(): Promise<Draft> {
    return this.serial(() => this.readNow());
  }

  /** Hears every new version of the draft, whoever made it; returns the way to stop. */
  onChange(listener: (meta: DraftMeta) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Writes the given documents. Made on an older version than the draft's, they are
   * merged with the changes since, when that version is still known and the two
   * changed different entries and lectures; else StaleDraft.
   */
  save(baseVersion: number, documents: ContentDocuments, by: string): Promise<Draft> {
    return this.serial(async () => {
      const meta = await this.meta();
      const current = await readContentFolder(this.dir);
      let next = documents;
      if (baseVersion !== meta.version) {
        const base = this.recent.get(baseVersion);
        const merged =
          base && mergeDrafts(JSON.parse(base) as ContentDocuments, documents, current);
        if (!merged) throw new StaleDraft(meta.version);
        next = merged;
      }
      let changed = false;
      for (const resource of CONTENT_RESOURCES) {
        const doc = next[resource];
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

  /** Every version a caller is shown passes here, so it is the one a later save names. */
  private async readNow(): Promise<Draft> {
    const draft = { ...(await this.meta()), documents: await readContentFolder(this.dir) };
    this.recent.delete(draft.version);
    this.recent.set(draft.version, JSON.stringify(draft.documents));
    for (const version of this.recent.keys()) {
      if (this.recent.size <= MERGE_VERSIONS) break;
      this.recent.delete(version);
    }
    return draft;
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

  private async writeMeta(meta: DraftMeta): Promise<void> {
    await writeAtomically(path.join(this.dir, META_FILE), `${JSON.stringify(meta)}\n`);
    for (const listener of this.listeners) listener(meta);
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const beside = `${file}.${process.pid}.saving`;
  await writeFile(beside, text);
  await rename(beside, file);
}
