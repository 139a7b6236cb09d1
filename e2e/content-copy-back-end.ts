import { FastifyInstance } from 'fastify';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings/settings';

export const ORGANISER_PASSWORD = 'Orga-Team 2018';

export interface ContentCopyBackEnd {
  /** Its address, `http://127.0.0.1:PORT`. */
  base: string;
  /** Stops it and removes its copy of the content. */
  close(): Promise<void>;
}

/**
 * A back end of its own on a free port and a copy of the sample content, for the tests
 * that publish (publishing replaces the content folder) or log in to the console.
 */
export async function backEndOnContentCopy(name: string): Promise<ContentCopyBackEnd> {
  const root = await mkdtemp(path.join(tmpdir(), `korvant-${name}-`));
  const contentDir = path.join(root, 'content');
  await cp(path.join(__dirname, '..', 'server', 'content'), contentDir, { recursive: true });
  const settings = readSettings({
    EVENT_PASSWORD: 'Kundentag',
    ORGANISER_PASSWORD,
    CONTENT_DIR: contentDir,
    SHIFT_AGENDA_DATES: 'false',
    LOG_LEVEL: 'warn',
  });
  const server: FastifyInstance = buildServer(settings, { stream: { write: () => {} } });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    base,
    close: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
