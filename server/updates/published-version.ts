import { createHash } from 'node:crypto';
import { FSWatcher, watch } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { contentFilePath, fileVersion } from '../documents/content-files';

/** How often the content folder is looked at for a publishing from the command line. */
export const WATCH_MS = 1000;

/** How long a publishing's renames in the content folder's parent are let settle. */
const SWAP_SETTLES_MS = 20;

/**
 * The published version of the content folder: a short hash of its six files'
 * versions, which changes with every publishing or rollback, whether from the
 * console or from the command line. Listeners hear each new one once.
 */
export class PublishedVersion {
  private value = '';
  private readonly listeners = new Set<(version: string) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private looking: Promise<string> | undefined;
  private watcher: FSWatcher | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly contentDir: string) {}

  current(): string {
    return this.value;
  }

  /** Reads the version now; listeners hear it when it changed. */
  look(): Promise<string> {
    this.looking ??= this.read().finally(() => (this.looking = undefined));
    return this.looking;
  }

  onChange(listener: (version: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Looks every WATCH_MS, and at once when the content folder's place changes: a
   * publishing swaps the folder (a link) in its parent in one rename. Where the system
   * tells no such changes, the looks on the clock remain.
   */
  start(): void {
    this.timer ??= setInterval(() => void this.look().catch(() => undefined), WATCH_MS);
    this.timer.unref();
    if (this.watcher) return;
    const name = path.basename(this.contentDir);
    try {
      this.watcher = watch(path.dirname(this.contentDir), (_event, changed) => {
        if (changed === null || String(changed) === name) this.lookAfterChange();
      });
      this.watcher.on('error', () => this.closeWatcher());
      this.watcher.unref();
    } catch {
      this.watcher = undefined;
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.closeWatcher();
    clearTimeout(this.settling);
  }

  /**
   * A swap is two renames (the folder or link away, the new link in its place): the
   * look waits until the events have been quiet for a moment, and skips a moment the
   * folder is not there. A look begun before the change may have missed it: then one
   * more after it.
   */
  private lookAfterChange(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      void (async () => {
        if (!(await exists(this.contentDir))) return;
        await this.looking?.catch(() => undefined);
        await this.look();
      })().catch(() => undefined);
    }, SWAP_SETTLES_MS);
    this.settling.unref();
  }

  private closeWatcher(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }

  private async read(): Promise<string> {
    const versions = await Promise.all(
      CONTENT_RESOURCES.map((resource) => fileVersion(contentFilePath(this.contentDir, resource))),
    );
    const version = createHash('sha256')
      .update(versions.map((v) => v ?? '-').join('|'))
      .digest('base64url')
      .slice(0, 16);
    const changed = this.value !== '' && version !== this.value;
    this.value = version;
    if (changed) for (const listener of this.listeners) listener(version);
    return version;
  }
}

function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}
