/**
 * The console's sections, in the order of its navigation. A new section is one
 * more entry here and one more case in the root's template.
 */
export type ConsoleSectionId =
  'programme' | 'info' | 'publish' | 'history' | 'feedback' | 'questions';

export interface ConsoleSection {
  id: ConsoleSectionId;
  title: string;
}

export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [
  { id: 'programme', title: 'Programm' },
  { id: 'info', title: 'Infoseiten' },
  { id: 'publish', title: 'Veröffentlichen' },
  { id: 'history', title: 'Verlauf' },
  { id: 'feedback', title: 'Feedback' },
  { id: 'questions', title: 'Fragen' },
];
