import { Injectable, inject } from '@angular/core';
import { ConsoleApiService } from './console-api.service';
import { ConsoleDraftService } from './console-draft.service';

const EVENTS_URL = '/organiser/api/draft/events';

/**
 * How long after an event the draft is read: the event of this console's own save
 * often comes before the save's answer, which then makes the reading needless, and
 * a burst of changes (an import, a script) is read once.
 */
export const REFRESH_DELAY_MS = 1_000;
/** Waits before connecting again after a broken stream: doubled each time, up to the last. */
export const RETRY_MS = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000] as const;

/** What the back end's `draft` event tells: the draft's version and the published one. */
interface DraftEvent {
  version: number;
  published: string;
}

/**
 * The draft's event stream while an organiser is logged in: a version of the draft
 * or a publishing this console has not seen reads the draft again, so a second
 * organiser sees the first one's saves without a reload. Read with `fetch` rather
 * than EventSource, which hides a refused stream's status: a 401 here is an ended
 * session and goes to the console's notice of it, and the stream waits for the login.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleLiveService {
  private readonly api = inject(ConsoleApiService);
  private readonly drafts = inject(ConsoleDraftService);
  private connection: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  /** The published version last told; a new one changes the list of changes too. */
  private published: string | undefined;
  private publishedChanged = false;
  private toldVersion = 0;

  /** After a login, and again after logging in over an ended session. */
  start(): void {
    this.stop();
    const connection = new AbortController();
    this.connection = connection;
    void this.listen(connection.signal);
  }

  /** At logout, and when the session ended. */
  stop(): void {
    this.connection?.abort();
    this.connection = undefined;
    clearTimeout(this.retryTimer);
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private async listen(signal: AbortSignal): Promise<void> {
    try {
      const response = await fetch(EVENTS_URL, {
        headers: { accept: 'text/event-stream' },
        cache: 'no-store',
        signal,
      });
      if (response.status === 401) {
        this.api.sessionEnded.set(true);
        this.stop();
        return;
      }
      if (!response.ok || !response.body) throw new Error(`Fehler ${response.status}`);
      await readEvents(response.body, (data) => {
        this.failures = 0;
        this.onEvent(JSON.parse(data) as DraftEvent);
      });
    } catch {
      // A broken stream, the back end restarting or a network gone: connect again below.
    }
    if (signal.aborted) return;
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
    this.failures++;
    this.retryTimer = setTimeout(() => {
      if (!signal.aborted) void this.listen(signal);
    }, wait);
  }

  private onEvent({ version, published }: DraftEvent): void {
    if (this.published !== undefined && published !== this.published) {
      this.publishedChanged = true;
    }
    this.published = published;
    this.toldVersion = version;
    if (this.isNew()) this.refreshSoon();
  }

  private isNew(): boolean {
    const shown = this.drafts.draft()?.version;
    return this.publishedChanged || (shown !== undefined && this.toldVersion !== shown);
  }

  private refreshSoon(): void {
    if (this.refreshTimer !== undefined) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      if (!this.isNew()) return;
      this.publishedChanged = false;
      void this.drafts.refresh();
    }, REFRESH_DELAY_MS);
  }
}

/** Calls `onData` with each event's data from a text/event-stream body, until it ends. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const data = buffer
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      buffer = buffer.slice(end + 2);
      if (data) onData(data);
    }
  }
}
