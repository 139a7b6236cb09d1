import { FastifyInstance } from 'fastify';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import { imageType, isFloorImagePath, venueFloors } from '../../src/app/model/documents/venue';

export interface FloorImageOptions {
  contentDir: string;
  contentMaxAge: number;
}

/**
 * An image is shown, never opened as a page: an SVG's scripts, links and
 * outside references do nothing even when its address is opened directly.
 */
const IMAGE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

/**
 * `GET /api/<path>`: the room plan's floor images from the content folder. Only
 * a plain relative path with an image's ending is served, and only a file that
 * really lies in the folder (a link out of it is refused), so no request reaches
 * any other file.
 */
export async function floorImages(app: FastifyInstance, options: FloorImageOptions) {
  app.get<{ Params: { '*': string } }>('/api/*', async (request, reply) => {
    const file = await floorImageFile(options.contentDir, request.params['*']);
    if (!file) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
    }
    return reply
      .type(imageType(file)!)
      .header('cache-control', `public, max-age=${options.contentMaxAge}`)
      .header('content-security-policy', IMAGE_POLICY)
      .send(await readFile(file));
  });
}

/** The file of a floor image's path below `contentDir`; undefined when none may be served. */
async function floorImageFile(contentDir: string, relative: string): Promise<string | undefined> {
  if (!isFloorImagePath(relative)) return undefined;
  try {
    const root = await realpath(contentDir);
    const file = await realpath(path.join(root, relative));
    const inside = path.relative(root, file);
    if (inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
    return file;
  } catch {
    return undefined;
  }
}

/** For the content check: which of the room plan's floor images the folder holds. */
export async function floorImagesIn(contentDir: string, venue: unknown): Promise<Set<string>> {
  const present = new Set<string>();
  for (const { image } of venueFloors(venue)) {
    if (typeof image !== 'string' || !isFloorImagePath(image)) continue;
    if (await floorImageFile(contentDir, image)) present.add(image);
  }
  return present;
}
