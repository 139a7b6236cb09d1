import { ContentDocuments, checkContent, contentNotes } from '../../src/app/model/content-check';
import { describeChanges } from '../publishing/publishing';
import { Draft } from './draft';

/** What the console shows of the draft beside its documents. */
export interface DraftView {
  version: number;
  by?: string;
  at?: number;
  documents: ContentDocuments;
  /** The content check's warnings; an entry is named by day, title and position. */
  problems: string[];
  /** What is worth a look but does not stop publishing: an entry whose room or time disagrees with its lecture's. */
  notes: string[];
  /** "Änderungen für Teilnehmende": the lines `publish-content` prints, in the app's words. */
  changes: string[];
}

/** The draft with its check and its changes against the published documents. */
export function viewOf(draft: Draft, published: ContentDocuments): DraftView {
  const { documents } = draft;
  return {
    version: draft.version,
    ...(draft.by !== undefined ? { by: draft.by, at: draft.at } : {}),
    documents,
    problems: checkContent(documents),
    notes: contentNotes(documents),
    changes: describeChanges(
      published.agendas,
      documents.agendas,
      published.lectures,
      documents.lectures,
    ),
  };
}
