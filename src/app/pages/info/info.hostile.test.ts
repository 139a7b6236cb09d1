/*
 * Puts the info screen through the shared hostile-document checker with its own document, under a
 * longer time limit of 60 seconds.
 */
import { infoDocument, useHostileScreenTestBed } from '../testing/hostile-documents';
import { InfoPage } from './info.page';

describe('InfoPage fed hostile documents', () => {
  const checkScreen = useHostileScreenTestBed();

  it('renders without failing, keeps its frame and its way back, and runs no script', async () => {
    await checkScreen({
      component: InfoPage,
      document: infoDocument,
      frame: 'content',
      back: 'once a document arrived',
    });
  }, 60_000);
});
