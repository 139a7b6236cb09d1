/**
 * What the room plan screen shows of a venue document: its floors in order,
 * each with its rooms at their places, and the floor to show first.
 */
import { roomKey } from '../../model/documents/programme-slots';
import { VenueDocument, findVenueRoom, venueFloors, venueRooms } from '../../model/documents/venue';

export interface PlanRoom {
  name: string;
  /** Per cent of the image's width and height. */
  left: number;
  top: number;
  marked: boolean;
}

export interface PlanFloor {
  id: string;
  name: string;
  rooms: PlanRoom[];
}

/** The floors with an id, each with its rooms that have a name and a place; `marked` highlighted. */
export function planFloors(venue: VenueDocument | undefined, marked: unknown): PlanFloor[] {
  const markedKey = roomKey(findVenueRoom(venue, marked)?.name);
  return venueFloors(venue).flatMap((floor) => {
    if (typeof floor.id !== 'string') return [];
    const rooms = venueRooms(venue)
      .filter((room) => room.floor === floor.id && typeof room.name === 'string')
      .filter((room) => isFraction(room.x) && isFraction(room.y))
      .map((room) => ({
        name: room.name!,
        left: room.x! * 100,
        top: room.y! * 100,
        marked: markedKey !== '' && roomKey(room.name) === markedKey,
      }));
    return [{ id: floor.id, name: typeof floor.name === 'string' ? floor.name : floor.id, rooms }];
  });
}

/** The floor of the marked room, else the first. */
export function firstFloor(floors: readonly PlanFloor[]): string | undefined {
  return (floors.find((floor) => floor.rooms.some((room) => room.marked)) ?? floors[0])?.id;
}

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= 1;
}
