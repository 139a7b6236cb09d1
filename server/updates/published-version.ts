import { createHash } from 'node:crypto';
import { CONTENT_RESOURCES } from '../../src/app/model/documents';
import { contentFilePath, fileVersion } from '../documents/content-files';

/** How often the content folder is looked at for a publishing from the command line. */
export const WATCH_MS = 1000;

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

  start(): void {
    this.timer ??= setInterval(() => void this.look().catch(() => undefined), WATCH_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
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
