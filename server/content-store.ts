import { createHash } from 'node:crypto';
import { ContentResource } from '../src/app/model/documents';
import { contentFilePath, fileVersion, readContentFile } from './content-files';
import { shiftAgendaDates } from './date-shift';

export interface ContentBody {
  body: string;
  /** Strong: a hash of the body, quoted. */
  etag: string;
}

export type ContentAnswer =
  ({ available: true } & ContentBody) | { available: false; file: string; reason: string };

interface Cached extends ContentBody {
  version: string;
  /** The local date the agenda was shifted to; '' when unshifted. */
  shiftedTo: string;
}

/**
 * The reply bodies of the content documents, read from their files on each
 * request; a body is only built again when its file changed (or, for a
 * shifted agenda, the day did).
 */
export class ContentStore {
  private readonly cache = new Map<ContentResource, Cached>();

  constructor(
    private readonly dir: string,
    private readonly shiftAgenda: boolean,
  ) {}

  async answer(resource: ContentResource, now = new Date()): Promise<ContentAnswer> {
    const file = contentFilePath(this.dir, resource);
    const shiftedTo = resource === 'agendas' && this.shiftAgenda ? now.toDateString() : '';
    const cached = this.cache.get(resource);
    try {
      if (
        cached &&
        cached.shiftedTo === shiftedTo &&
        cached.version === (await fileVersion(file))
      ) {
        return { available: true, body: cached.body, etag: cached.etag };
      }
    } catch {
      // A file the version cannot be taken of is read anew, and fails there.
    }
    const read = await readContentFile(file);
    if (read.kind !== 'read') {
      this.cache.delete(resource);
      const reason = read.kind === 'missing' ? 'file is missing' : read.error.message;
      return { available: false, file, reason };
    }
    const doc = shiftedTo ? shiftAgendaDates(read.doc, now) : read.doc;
    const body = JSON.stringify(doc);
    const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
    this.cache.set(resource, { version: read.version, shiftedTo, body, etag });
    return { available: true, body, etag };
  }
}
