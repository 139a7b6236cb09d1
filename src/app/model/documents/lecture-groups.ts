/**
 * The lectures of a lectures document as the screens, the console, the change
 * marks and the back end read them: any object in the list is a group, any
 * object in a group's `lectures` a lecture, so that all of them count alike.
 */
import { Lecture, LectureGroup, LectureType } from './documents';
import { readDecimal } from './readers';
import { Fields, isObject, listOf } from '../values';

/** The values a group's `type` may have. */
export const LECTURE_TYPES: readonly LectureType[] = [LectureType.GROUP, LectureType.PLENUM];

/**
 * The groups of a lectures document whose `type` reads as the same number as
 * the wanted one, in document order. A type that reads as no number matches
 * nothing; anything but a list of groups holds no groups.
 */
export function groupsOfType(document: unknown, type: unknown): LectureGroup[] {
  const wanted = readDecimal(type);
  return groupsOf(document).filter((group) => readDecimal(group.type) === wanted);
}

/** A group's lectures; none when the group or its list is missing or no list. */
export function lecturesOf(group: LectureGroup | undefined): Lecture[] {
  return listOf(group?.lectures).filter(isObject);
}

/**
 * Every lecture of a lectures document: group by group, each in list order.
 * `T` is the type the caller reads them as, plain fields or `Lecture`.
 */
export function allLectures<T extends object = Lecture>(document: unknown): T[] {
  return groupsOf(document).flatMap(lecturesOf) as T[];
}

/** The lectures of a lectures document by id; the first of two with one id wins. */
export function lectureIndex(document: unknown): Map<unknown, Lecture> | undefined {
  if (!Array.isArray(document)) return undefined;
  const index = new Map<unknown, Lecture>();
  for (const lecture of allLectures<Fields>(document)) {
    if (!index.has(lecture['id'])) index.set(lecture['id'], lecture);
  }
  return index;
}

function groupsOf(document: unknown): LectureGroup[] {
  return listOf(document).filter(isObject) as LectureGroup[];
}
