/*
 * Builds what the console shows of a draft by setting it against the published documents. `viewOf`
 * computes everything from the two sets it is given, so routes that have just saved pass in their
 * result, while `currentDraftView` reads both from disk first.
 */
import { Fields } from '../../src/app/model/values';
import { allLectures } from '../../src/app/model/documents/lecture-groups';
import { cancellationNotes } from '../../src/app/model/changes/cancellations';
import { isDeepStrictEqual } from 'node:util';

import { CONTENT_RESOURCES } from '../../src/app/model/documents/documents';
import { ContentDocuments, checkDocuments } from '../../src/app/model/documents/content-check';
import { describeChanges } from '../../src/app/model/changes/document-changes';
import { type DraftView, consoleMessage } from '../../src/app/model/editing/console-views';
import { readContentFolder } from '../documents/content-files';
import { Draft, sharedDraftStore } from './draft';

export type { DraftView };

/** The draft with its check and its changes against the published documents. */
export function viewOf(draft: Draft, published: ContentDocuments): DraftView {
  const { documents } = draft;
  // Problems are reported, not thrown: a faulty draft can still be shown and worked on.
  const check = checkDocuments(documents);
  // `unchanged` compares contents, not versions: a draft reset to version 3 still counts as
  // unchanged. Ids that are not integers are left out of `publishedLectureIds`.
  return {
    version: draft.version,
    ...(draft.by !== undefined ? { by: draft.by, at: draft.at } : {}),
    documents,
    problems: check.problems.map(consoleMessage),
    notes: [
      ...cancellationNotes(published.agendas, documents.agendas, documents.lectures),
      ...check.notes.map(consoleMessage),
    ],
    changes: describeChanges(
      published.agendas,
      documents.agendas,
      published.lectures,
      documents.lectures,
    ),
    publishedLectureIds: allLectures<Fields>(published.lectures)
      .map((lecture) => lecture['id'])
      .filter((id): id is number => Number.isInteger(id)),
    unchanged: CONTENT_RESOURCES.every((resource) =>
      isDeepStrictEqual(documents[resource], published[resource]),
    ),
  };
}

/** The shared draft as the console sees it now, against the published documents. */
export async function currentDraftView(contentDir: string): Promise<DraftView> {
  // The store's read waits its turn behind running changes and creates a missing draft.
  return viewOf(await sharedDraftStore(contentDir).read(), await readContentFolder(contentDir));
}
