/**
 * The entries of an agenda day as the change marks, the checks, the console and
 * the back end read them: any object in a day's `agendas` list is an entry.
 */
import { Fields, isObject, listOf, objectOr } from '../values';

/** The entries of an agenda day, as they are keyed: the objects of its `agendas` list. */
export function dayEntries(day: unknown): Fields[] {
  return listOf(objectOr(day)['agendas']).filter(isObject);
}
