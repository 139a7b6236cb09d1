import { lazyScreen } from '../../platform/screen-navigator';

/** The room plan's screen, whose code is fetched on first use (or ahead, when idle). */
export const VENUE_SCREEN = lazyScreen(() => import('./venue.page').then((page) => page.VenuePage));

/** The plan's menu title; also the name of the room link in the lecture dialog. */
export const VENUE_TITLE = 'Raumplan';
