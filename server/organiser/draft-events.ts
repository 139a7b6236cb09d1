import { FastifyInstance } from 'fastify';
import { ServerResponse } from 'node:http';
import { openEventStream } from '../http/event-stream';
import { HEARTBEAT_MS } from '../updates/update-stream';
import { PublishedVersion } from '../updates/published-version';
import { sharedDraftStore } from './draft';
import { Session } from './sessions';

export interface DraftEventsOptions {
  contentDir: string;
  version: PublishedVersion;
}

/** How long the console waits before it connects again when the stream broke. */
const DRAFT_RETRY_MS = 2_000;

/** What an event tells: the draft's version and the published one, whoever changed either. */
export interface DraftEvent {
  version: number;
  published: string;
}

/**
 * `GET /draft/events`: server-sent events for the organisers' consoles, one `draft`
 * event on connecting and one for every new version of the draft (a save, a discard,
 * an import) and every publishing or rollback, so that a second console shows the
 * first one's changes without a reload. Only inside the console's scope: the guard
 * has checked the session; a stream ends with its session, which the console then
 * learns when it connects again.
 */
export async function draftEvents(api: FastifyInstance, options: DraftEventsOptions) {
  const draft = sharedDraftStore(options.contentDir);
  const { version } = options;
  const streams = new Map<ServerResponse, Session>();
  let draftVersion: number | undefined;

  const send = () => {
    if (draftVersion === undefined) return;
    const text = draftEvent({ version: draftVersion, published: version.current() });
    for (const stream of streams.keys()) stream.write(text);
  };
  const stopDraft = draft.onChange((meta) => {
    draftVersion = meta.version;
    send();
  });
  const stopPublished = version.onChange(send);
  const heartbeat = setInterval(() => {
    const now = Date.now();
    for (const [stream, session] of streams) {
      if (session.expiresAt <= now) stream.end();
      else stream.write(':\n\n');
    }
  }, HEARTBEAT_MS).unref();

  // Open streams would hold the server's close up for ever.
  api.addHook('preClose', async () => {
    stopDraft();
    stopPublished();
    clearInterval(heartbeat);
    for (const stream of streams.keys()) stream.end();
  });

  api.get('/draft/events', async (request, reply) => {
    const [current, published] = await Promise.all([
      draft.read(),
      version.current() || version.look(),
    ]);
    draftVersion = Math.max(draftVersion ?? 0, current.version);
    const first = `retry: ${DRAFT_RETRY_MS}\n${draftEvent({ version: draftVersion, published })}`;
    openEventStream(request, reply, first, (stream) => {
      streams.set(stream, request.organiser!);
      return () => streams.delete(stream);
    });
  });
}

function draftEvent(event: DraftEvent): string {
  return `event: draft\ndata: ${JSON.stringify(event)}\n\n`;
}
