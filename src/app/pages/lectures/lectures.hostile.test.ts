/*
 * Renders the lectures list and the lecture dialog with malformed documents through one shared
 * check. Each table row pairs a screen with the input name and the values to try for it, so the
 * list screen gets 1, 2, "1", no value and "x" as its type.
 */
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import {
  HostileScreen,
  lecturesDocument,
  useHostileScreenTestBed,
} from '../testing/hostile-documents';
import { LecturesPage } from './lectures.page';

const SCREENS: [string, HostileScreen][] = [
  [
    'LecturesPage',
    {
      component: LecturesPage,
      document: lecturesDocument,
      input: ['type', [1, 2, '1', undefined, 'x']],
      frame: 'content',
      back: 'always',
    },
  ],
  [
    'LectureDetailPage',
    {
      component: LectureDetailPage,
      document: lecturesDocument,
      input: ['LectureNum', [12, '12', NaN, undefined]],
      frame: 'dialog',
      back: 'always',
    },
  ],
];

describe('lecture screens fed hostile documents', () => {
  const checkScreen = useHostileScreenTestBed();

  // The 60-second limit applies to each screen's run separately.
  it.each(SCREENS)(
    '%s renders without failing, keeps its frame and its way back, and runs no script',
    async (_name, screen) => checkScreen(screen),
    60_000,
  );
});
