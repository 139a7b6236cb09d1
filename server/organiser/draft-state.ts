import { ContentDocuments, checkContent } from '../../src/app/model/content-check';
import { dayEntries, listOf } from '../../src/app/model/document-changes';
import { toPlainText } from '../../src/app/model/plain-text';
import { describeChanges } from '../publishing/publishing';
import { Draft } from './draft';

/** What the console shows of the draft beside its documents. */
export interface DraftView {
  version: number;
  by?: string;
  at?: number;
  documents: ContentDocuments;
  /** The content check's warnings, an entry named by its title as well. */
  problems: string[];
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
    problems: checkContent(documents).map((problem) => withEntryTitle(problem, documents.agendas)),
    changes: describeChanges(
      published.agendas,
      documents.agendas,
      published.lectures,
      documents.lectures,
    ),
  };
}

/** "agendas.json: day 2, entry 3: …" names the entry by its title too, as the console lists it. */
export function withEntryTitle(problem: string, agendas: unknown): string {
  const match = /^agendas\.json: day (\d+), entry (\d+)(?=:| )/.exec(problem);
  if (!match) return problem;
  const entry = dayEntries(listOf(agendas)[Number(match[1]) - 1])[Number(match[2]) - 1];
  const title = toPlainText(entry?.['thema']).trim();
  return title ? `${match[0]} (${title})${problem.slice(match[0].length)}` : problem;
}
