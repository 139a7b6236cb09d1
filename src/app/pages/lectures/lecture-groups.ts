import { Lecture, LectureGroup } from '../../model/documents';
import { readDecimal } from '../../model/readers';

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
  const lectures: unknown = group?.lectures;
  return Array.isArray(lectures) ? lectures.filter(isLecture) : [];
}

/** Every lecture of a lectures document: group by group, each in list order. */
export function allLectures(document: unknown): Lecture[] {
  return groupsOf(document).flatMap(lecturesOf);
}

function groupsOf(document: unknown): LectureGroup[] {
  return Array.isArray(document) ? document.filter(isGroup) : [];
}

function isGroup(value: unknown): value is LectureGroup {
  return typeof value === 'object' && value !== null;
}

function isLecture(value: unknown): value is Lecture {
  return typeof value === 'object' && value !== null;
}
