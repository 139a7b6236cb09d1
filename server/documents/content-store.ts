import { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import { shapeProblems } from '../../src/app/model/documents/document-shape';
import {
  CONTENT_RESOURCES,
  ContentResource,
  DocumentResource,
  documentRow,
} from '../../src/app/model/documents/documents';
import { contentFilePath, fileVersion, fileVersionNow, readContentFile } from './content-files';
import { shiftAgendaDates } from './date-shift';
import { strongEtag } from './representations';

export interface ContentBody {
  body: string;
  /** Strong: a hash of the body, quoted. */
  etag: string;
}

/** `missing` for an optional document (the room plan) the folder does not hold. */
export type ContentAnswer =
  ({ available: true } & ContentBody) | { available: false; missing?: true };

export type { DocumentResource };

/** Per document, whether attendees are served a good version, and what is wrong with the file if not. */
export type ContentStatus = Record<ContentResource, { good: boolean; problem?: string }>;

/** Where the store tells the organiser that a file turned bad. */
export type ProblemLog = Pick<FastifyBaseLogger, 'warn' | 'error'>;

interface GoodVersion extends ContentBody {
  doc: unknown;
  readAt: Date;
  /** The local date the agenda's body was shifted to; '' when unshifted. */
  shiftedTo: string;
}

interface Known {
  /** The version of the file last read, good or bad. */
  seen: string;
  /** The last version that was a document, served while the file is bad. */
  good: GoodVersion | undefined;
  /** What is wrong with the version seen; undefined while it is good. */
  problem?: string;
  /** What is wrong with the version seen, until the log has been told. */
  unreported?: { file: string; problem: string; settlesAtMs: number };
}

/** The versions of a file that gives none: missing, or not even its version can be read. */
const MISSING = 'missing';
const UNREADABLE = 'unreadable';

/**
 * A bad version this young may be a save in progress, which the next version
 * completes; while a good version stands in for it, it is reported only when a
 * request still meets it after this.
 */
const SAVE_SETTLES_MS = 2000;

/**
 * The reply bodies of the content documents, read from their files on each
 * request; a file is only read again when it changed (and, for a shifted
 * agenda, the body built again when the day did). A file that turns bad (not
 * JSON, not UTF-8, not its document, half saved, gone) leaves its last good
 * version in service, and is reported once per version.
 */
export class ContentStore {
  private readonly known = new Map<DocumentResource, Known>();

  constructor(
    private readonly dir: string,
    private readonly shiftAgenda: boolean,
    private readonly log: ProblemLog,
  ) {}

  /**
   * Reads and checks every document, so that each one read good at start stays in
   * service when its file turns bad before anyone asked for it. The server calls it
   * once before it takes requests, and at each readiness probe; a file is only read
   * again when it changed.
   */
  async readAll(now = new Date()): Promise<ContentStatus> {
    await Promise.all(CONTENT_RESOURCES.map((resource) => this.current(resource, now.getTime())));
    for (const known of this.known.values()) this.reportWhenSettled(known, now.getTime());
    return this.status();
  }

  /** Whether every document has had a good version since the start (for a readiness check). */
  ready(): boolean {
    return Object.values(this.status()).every((document) => document.good);
  }

  /** What the store last saw of each document; a document not yet read counts as not good. */
  status(): ContentStatus {
    const status = {} as ContentStatus;
    for (const resource of CONTENT_RESOURCES) {
      const known = this.known.get(resource);
      status[resource] = known?.problem
        ? { good: known.good !== undefined, problem: known.problem }
        : { good: known?.good !== undefined };
    }
    return status;
  }

  async answer(resource: DocumentResource, now = new Date()): Promise<ContentAnswer> {
    return this.answerOf(resource, await this.current(resource, now.getTime()), now);
  }

  /**
   * What `answer` would give, at once, when the file is still at the version read last;
   * undefined when it has to be read (or its version cannot be taken): then `answer`.
   */
  answerAtHand(resource: DocumentResource, now = new Date()): ContentAnswer | undefined {
    const known = this.known.get(resource);
    if (!known) return undefined;
    let seen: string;
    try {
      seen = fileVersionNow(contentFilePath(this.dir, resource)) ?? MISSING;
    } catch {
      return undefined;
    }
    return seen === known.seen ? this.answerOf(resource, known, now) : undefined;
  }

  private answerOf(resource: DocumentResource, known: Known, now: Date): ContentAnswer {
    // An optional document taken away is gone, not kept as its last good version.
    if (documentRow(resource).optional && known.seen === MISSING) {
      return { available: false, missing: true };
    }
    this.reportWhenSettled(known, now.getTime());
    const { good } = known;
    if (!good) return { available: false };
    const shiftedTo = resource === 'agendas' && this.shiftAgenda ? now.toDateString() : '';
    if (good.shiftedTo !== shiftedTo) {
      const doc = shiftedTo ? shiftAgendaDates(good.doc, now) : good.doc;
      Object.assign(good, { shiftedTo, ...replyBody(doc) });
    }
    return { available: true, body: good.body, etag: good.etag };
  }

  private async current(resource: DocumentResource, nowMs: number): Promise<Known> {
    const file = contentFilePath(this.dir, resource);
    const known = this.known.get(resource);
    try {
      if (known && known.seen === ((await fileVersion(file)) ?? MISSING)) return known;
    } catch {
      // A file the version cannot be taken of is read anew, and fails there.
    }
    const read = await readContentFile(file);
    const seen = read.kind === 'missing' ? MISSING : (read.version ?? UNREADABLE);
    // Requests that met the new version together read it together; one result counts.
    const latest = this.known.get(resource);
    if (latest?.seen === seen) return latest;

    if (documentRow(resource).optional && read.kind === 'missing') {
      return this.remember(resource, { seen, good: undefined });
    }
    let problem: string;
    if (read.kind === 'read') {
      problem = shapeProblems(resource, read.doc).join('; ');
      if (!problem) {
        const good = { doc: read.doc, readAt: new Date(), shiftedTo: '', ...replyBody(read.doc) };
        return this.remember(resource, { seen, good });
      }
    } else {
      problem = read.kind === 'missing' ? 'file is missing' : read.problem;
    }
    // Attendees without a good version get 503s: that is reported at once.
    const savedMs = read.kind === 'missing' ? undefined : read.savedMs;
    const settlesAtMs = latest?.good ? Math.min(savedMs ?? nowMs, nowMs) + SAVE_SETTLES_MS : 0;
    return this.remember(resource, {
      seen,
      good: latest?.good,
      problem,
      unreported: { file, problem, settlesAtMs },
    });
  }

  private remember(resource: DocumentResource, known: Known): Known {
    this.known.set(resource, known);
    return known;
  }

  private reportWhenSettled(known: Known, nowMs: number): void {
    const { unreported, good } = known;
    if (!unreported || nowMs < unreported.settlesAtMs) return;
    known.unreported = undefined;
    const { file, problem } = unreported;
    const name = path.basename(file);
    if (good) {
      const readAt = good.readAt.toTimeString().slice(0, 8);
      this.log.warn(
        { file },
        `${name}: ${problem}; attendees keep getting the version read at ${readAt}`,
      );
    } else {
      this.log.error({ file }, `${name}: ${problem}; answered with 503 until the file is fixed`);
    }
  }
}

function replyBody(doc: unknown): ContentBody {
  const body = JSON.stringify(doc);
  return { body, etag: strongEtag(body) };
}
