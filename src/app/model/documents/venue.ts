/**
 * The optional room plan: the venue's floors, each with an image, and its rooms,
 * each by its name as the agenda writes it, on a floor, at a position given as
 * fractions of the floor image's width and height. Shared by the app, the back
 * end (which serves the images) and the content check.
 */
import { kindOf } from './document-shape';
import { isRecord, listOf, recordOr } from '../values';
import { roomKey } from './programme-slots';
import { venueShapeProblems } from './venue-shape';

export interface VenueFloor {
  id?: string;
  name?: string;
  /** A path in the content folder ("venue/eg.svg") or a data: URL of an image. */
  image?: string;
}

export interface VenueRoom {
  name?: string;
  /** The `id` of its floor. */
  floor?: string;
  /** 0 at the image's left (top) edge, 1 at its right (bottom) edge. */
  x?: number;
  y?: number;
}

export interface VenueDocument {
  floors?: VenueFloor[];
  rooms?: VenueRoom[];
}

/** What a floor image may be: these kinds of file, below the content folder. */
const FLOOR_IMAGE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

const DATA_IMAGE = /^data:image\/(svg\+xml|png|jpeg|webp)[;,]/i;
/** Plain path segments only: no "..", no leading slash, no backslash, no scheme. */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Whether a floor's image is a data: URL of an image, rather than a file. */
export function isDataImage(image: string): boolean {
  return DATA_IMAGE.test(image);
}

/**
 * Whether `image` names a file below the content folder that may be served:
 * relative, each segment plain (so never ".." or hidden), with an image's ending.
 */
export function isFloorImagePath(image: string): boolean {
  const segments = image.split('/');
  if (!segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))) return false;
  return imageType(image) !== undefined;
}

export function imageType(image: string): string | undefined {
  const dot = image.lastIndexOf('.');
  return dot < 0 ? undefined : FLOOR_IMAGE_TYPES[image.slice(dot).toLowerCase()];
}

/** The floors and rooms of a venue document, objects only. */
export function venueFloors(venue: unknown): VenueFloor[] {
  return listOf(recordOr(venue)['floors']).filter(isRecord);
}

export function venueRooms(venue: unknown): VenueRoom[] {
  return listOf(recordOr(venue)['rooms']).filter(isRecord);
}

/** The plan's room for a room as the agenda or a lecture writes it (its first line, folded). */
export function findVenueRoom(venue: unknown, room: unknown): VenueRoom | undefined {
  const key = roomKey(room);
  if (key === '') return undefined;
  return venueRooms(venue).find((candidate) => roomKey(candidate.name) === key);
}

type Warn = (message: string) => void;

/**
 * The organiser's check of a venue document: every floor with an id, a name and
 * an image that may be served; every room with a name, a floor of the plan and a
 * position inside its image.
 */
export function checkVenue(doc: unknown, warn: Warn): void {
  const problems = venueShapeProblems(doc);
  problems.forEach(warn);
  if (problems.length > 0) return;
  const floorIds = new Set<string>();
  if (venueFloors(doc).length === 0) warn('floors holds no floor, the plan shows nothing');
  (doc as VenueDocument).floors!.forEach((floor: unknown, f) => {
    const at: Warn = (message) => warn(`floor ${f + 1}: ${message}`);
    if (!isRecord(floor)) return at(`must be an object { ... }, found ${kindOf(floor)}`);
    const id = floor['id'];
    if (typeof id !== 'string' || id === '') at('id is missing, must be a text');
    else if (floorIds.has(id)) at(`id '${id}' is used twice`);
    else floorIds.add(id);
    if (typeof floor['name'] !== 'string') at('name is missing, must be a text');
    checkImage(floor['image'], at);
  });
  (doc as VenueDocument).rooms!.forEach((room: unknown, r) => {
    const at: Warn = (message) => warn(`room ${r + 1}: ${message}`);
    if (!isRecord(room)) return at(`must be an object { ... }, found ${kindOf(room)}`);
    const name = room['name'];
    if (typeof name !== 'string' || roomKey(name) === '') at('name is missing, must be a text');
    const floor = room['floor'];
    if (typeof floor !== 'string' || !floorIds.has(floor)) {
      at(`floor ${JSON.stringify(floor)} is no floor id of the plan`);
    }
    for (const axis of ['x', 'y'] as const) {
      const value = room[axis];
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        at(`${axis} ${JSON.stringify(value)} must be a number from 0 to 1`);
      }
    }
  });
}

/**
 * The rooms the lectures name (`rooms`) that the plan lacks: worth a look, but
 * nothing breaks; the dialog then offers no way to the plan for them.
 */
export function missingVenueRooms(doc: unknown, rooms: readonly string[]): string[] {
  const named = new Set(venueRooms(doc).map((room) => roomKey(room.name)));
  return [...new Set(rooms)]
    .filter((room) => !named.has(roomKey(room)))
    .map((room) => `the plan has no room '${room}', which the programme names`);
}

function checkImage(image: unknown, warn: Warn): void {
  if (typeof image !== 'string' || image === '') {
    warn('image is missing, must be a file in the content folder or a data: URL');
  } else if (image.startsWith('data:')) {
    if (!isDataImage(image)) warn('image must be a data: URL of an SVG, PNG, JPEG or WebP image');
  } else if (!isFloorImagePath(image)) {
    const endings = Object.keys(FLOOR_IMAGE_TYPES).join(', ');
    warn(`image '${image}' must be a path below the content folder ending in ${endings}`);
  }
}
