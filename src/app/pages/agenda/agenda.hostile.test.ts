/*
 * Puts the agenda screen through the shared check for hostile documents, without a day and with
 * positions up to 99 and down to -1, under a 60-second limit.
 */
import { agendaDocument, useHostileScreenTestBed } from '../testing/hostile-documents';
import { AgendaPage } from './agenda.page';

describe('AgendaPage fed hostile documents', () => {
  const checkScreen = useHostileScreenTestBed();

  it('renders without failing, with and without a day, keeps its frame and runs no script', async () => {
    await checkScreen({
      component: AgendaPage,
      document: agendaDocument,
      input: ['day', [undefined, 0, 1, 2, 3, 4, 99, -1]],
      frame: 'content',
      back: 'never',
    });
  }, 60_000);
});
