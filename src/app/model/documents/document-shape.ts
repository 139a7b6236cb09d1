/**
 * Whether a parsed reply is one of the six event documents at all. The app
 * refuses a reply that is not (a captive portal's `{"error": ...}`, a `[]` where
 * a record belongs), as it refuses a reply that is not JSON, and keeps its
 * stored copy; the back end keeps serving the last good version of a file.
 *
 * Judged leniently: missing, extra or odd fields and empty lists pass, since
 * the screens show what there is. Only a form no screen could show anything
 * from is refused.
 */
import { isRecord } from '../values';
import { DocumentForm, DocumentResource, documentRow } from './documents';
import { venueShapeProblems } from './venue-shape';

type ListForm = Extract<DocumentForm, { kind: 'list' }>;

/** The fields a record's screen shows: a record needs one of them. */
function shownFields(form: Extract<DocumentForm, { kind: 'record' }>): readonly string[] {
  return [...form.plain, ...form.formatted];
}

export function isContentDocument(resource: DocumentResource, doc: unknown): boolean {
  return shapeProblems(resource, doc).length === 0;
}

/**
 * Why `doc` is not the document `resource` names, in an organiser's words
 * (without the file name); none when it is one.
 */
export function shapeProblems(resource: DocumentResource, doc: unknown): string[] {
  const form = documentRow(resource).form;
  if (form.kind === 'venue') return venueShapeProblems(doc);
  if (form.kind === 'list') return listProblems(doc, form);
  if (!isRecord(doc)) return [`must be an object { ... }, found ${kindOf(doc)}`];
  const fields = shownFields(form);
  if (fields.some((field) => doc[field] !== undefined)) return [];
  return [`holds neither ${fields.join(' nor ')}, so the app would show nothing`];
}

function listProblems(doc: unknown, form: ListForm): string[] {
  if (!Array.isArray(doc)) return [`must be a list of ${form.items} [ ... ], found ${kindOf(doc)}`];
  return doc.flatMap((item: unknown, position) => {
    const inner = isRecord(item) ? item[form.list] : undefined;
    // Missing or null, the screens show no entries; the content check still warns.
    if (inner === undefined || inner === null || Array.isArray(inner)) return [];
    const found = kindOf(inner);
    return [
      `${form.item} ${position + 1}: ${form.list} must be a list of ${form.of} [ ... ], found ${found}`,
    ];
  });
}

/**
 * Whether a document of the right form still holds nothing a screen shows: no day
 * with entries, no group with lectures, a list with an item that is no day or group
 * or lacks its list (`[null]`, `[{"error": ...}]`), a record whose shown fields are
 * all blank. A stored document with content is never replaced by such a reply.
 */
export function lacksContent(resource: DocumentResource, doc: unknown): boolean {
  const form = documentRow(resource).form;
  if (form.kind === 'venue') return false;
  if (form.kind === 'list') {
    if (!Array.isArray(doc)) return true;
    const lists = doc.map((item: unknown) => (isRecord(item) ? item[form.list] : undefined));
    if (!lists.every((list) => Array.isArray(list))) return true;
    return !lists.some((list) => (list as unknown[]).length > 0);
  }
  if (!isRecord(doc)) return true;
  return shownFields(form).every((field) => isBlank(doc[field]));
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && !value.trim());
}

/** A value's kind as an organiser reads it in a warning. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return 'an object';
    default:
      return 'nothing';
  }
}
