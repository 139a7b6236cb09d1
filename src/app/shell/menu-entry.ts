import { LectureType } from '../model/documents/documents';
import { CONTENT_SCREENS } from '../pages/content-screen-refs';
import { DAY_ONE_TITLE, DAY_TWO_TITLE } from '../pages/agenda/day-titles';
import { ScreenRef, lazyScreen } from '../platform/screen-navigator';
import { VENUE_SCREEN, VENUE_TITLE } from '../pages/venue/venue-screen';

export interface MenuEntry {
  /** The label, and the key by which the entry is marked. */
  title: string;
  component: ScreenRef;
  /** Navigation parameters of the target; `class` is the entry's style class. */
  extras: { class: 'secondary' | 'extras'; day?: number; type?: LectureType };
  /**
   * Marked once its screen stands, not at the tap: an own screen whose code never
   * arrives, or whose load a later tap overtook, leaves the mark on the screen shown.
   */
  markWhenShown?: true;
}

export function buildMenuPages(): MenuEntry[] {
  return [
    {
      title: DAY_ONE_TITLE,
      component: CONTENT_SCREENS.agenda,
      extras: { class: 'secondary', day: 0 },
    },
    {
      title: DAY_TWO_TITLE,
      component: CONTENT_SCREENS.agenda,
      extras: { class: 'secondary', day: 1 },
    },
    {
      title: 'Gruppenvorträge',
      component: CONTENT_SCREENS.lectures,
      extras: { class: 'extras', type: LectureType.GROUP },
    },
    {
      title: 'Plenumsvorträge',
      component: CONTENT_SCREENS.lectures,
      extras: { class: 'extras', type: LectureType.PLENUM },
    },
    {
      title: 'Abendveranstaltung',
      component: CONTENT_SCREENS.eveningevent,
      extras: { class: 'extras' },
    },
    { title: 'Meet the Experts', component: CONTENT_SCREENS.experts, extras: { class: 'extras' } },
    { title: 'Partner Lounge', component: CONTENT_SCREENS.partners, extras: { class: 'extras' } },
    { title: 'Event Info', component: CONTENT_SCREENS.info, extras: { class: 'extras' } },
  ];
}

const PROGRAMME_SCREEN = lazyScreen(() =>
  import('../pages/programme/programme.page').then((page) => page.ProgrammePage),
);

/** The menu's second section, below the eight entries: the attendee's own screens. */
export function buildOwnMenuPages(): MenuEntry[] {
  return [
    {
      title: 'Mein Programm',
      component: PROGRAMME_SCREEN,
      extras: { class: 'extras' },
      markWhenShown: true,
    },
  ];
}

/** The section after the attendee's own: finding the way at the venue, while there is a plan. */
export function buildVenueMenuPages(): MenuEntry[] {
  return [{ title: VENUE_TITLE, component: VENUE_SCREEN, extras: { class: 'extras' } }];
}
