/*
 * Puts seven screens through one shared check with hostile documents. Each table row names the
 * component, the builder of its document, the input values to try, the frame expected around it
 * and when the way back has to be there; the check itself reads everything from that row.
 */
import { AgendaPage } from './agenda/agenda.page';
import { EveningeventPage } from './eveningevent/eveningevent.page';
import { ExpertsPage } from './experts/experts.page';
import { InfoPage } from './info/info.page';
import { LectureDetailPage } from './lecture-detail/lecture-detail.page';
import { LecturesPage } from './lectures/lectures.page';
import { PartnersPage } from './partners/partners.page';
import {
  HostileScreen,
  agendaDocument,
  contentDocument,
  infoDocument,
  lecturesDocument,
  useHostileScreenTestBed,
} from './testing/hostile-documents';

/**
 * Three rows differ in their component alone, so the rest of their expectations is kept here once.
 */
const onContentDocument = (component: HostileScreen['component']): HostileScreen => ({
  component,
  document: contentDocument,
  frame: 'content',
  back: 'once a document arrived',
  plainHeading: true,
});

/**
 * The inputs mix fitting and unfitting values: `dayLabels`, for one, knows the days 1 and 2 but
 * not 0, 99 or -1, and '12' tries a text in place of a number.
 */
const SCREENS: [string, HostileScreen][] = [
  [
    'AgendaPage, with and without a day',
    {
      component: AgendaPage,
      document: agendaDocument,
      input: ['day', [undefined, 0, 1, 2, 3, 4, 99, -1]],
      frame: 'content',
      back: 'never',
    },
  ],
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
  [
    'InfoPage',
    {
      component: InfoPage,
      document: infoDocument,
      frame: 'content',
      back: 'once a document arrived',
    },
  ],
  ['EveningeventPage', onContentDocument(EveningeventPage)],
  ['ExpertsPage', onContentDocument(ExpertsPage)],
  ['PartnersPage', onContentDocument(PartnersPage)],
];

describe('screens fed hostile documents', () => {
  const checkScreen = useHostileScreenTestBed();

  // `%s` takes the row's first element as the test's name; the limit of 60 seconds applies to each
  // row.
  it.each(SCREENS)(
    '%s renders without failing, keeps its frame and its way back, and runs no script',
    async (_name, screen) => checkScreen(screen),
    60_000,
  );
});
