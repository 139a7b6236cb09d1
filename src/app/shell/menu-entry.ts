import { Type } from '@angular/core';
import { LectureType } from '../model/documents';
import { AgendaPage } from '../pages/agenda/agenda.page';
import { EveningeventPage } from '../pages/eveningevent/eveningevent.page';
import { ExpertsPage } from '../pages/experts/experts.page';
import { InfoPage } from '../pages/info/info.page';
import { LecturesPage } from '../pages/lectures/lectures.page';
import { PartnersPage } from '../pages/partners/partners.page';
import { DAY_ONE_TITLE, DAY_TWO_TITLE } from '../pages/agenda/day-titles';

export interface MenuEntry {
  /** The label, and the key by which the entry is marked. */
  title: string;
  component: Type<unknown>;
  /** Navigation parameters of the target; `class` is the entry's style class. */
  extras: { class: 'secondary' | 'extras'; day?: number; type?: LectureType };
}

export function buildMenuPages(): MenuEntry[] {
  return [
    { title: DAY_ONE_TITLE, component: AgendaPage, extras: { class: 'secondary', day: 0 } },
    { title: DAY_TWO_TITLE, component: AgendaPage, extras: { class: 'secondary', day: 1 } },
    {
      title: 'Gruppenvorträge',
      component: LecturesPage,
      extras: { class: 'extras', type: LectureType.GROUP },
    },
    {
      title: 'Plenumsvorträge',
      component: LecturesPage,
      extras: { class: 'extras', type: LectureType.PLENUM },
    },
    { title: 'Abendveranstaltung', component: EveningeventPage, extras: { class: 'extras' } },
    { title: 'Meet the Experts', component: ExpertsPage, extras: { class: 'extras' } },
    { title: 'Partner Lounge', component: PartnersPage, extras: { class: 'extras' } },
    { title: 'Event Info', component: InfoPage, extras: { class: 'extras' } },
  ];
}

/** An entry of the menu's second section, whose screen's code is fetched on first use. */
export interface OwnMenuEntry extends Omit<MenuEntry, 'component'> {
  load: () => Promise<Type<unknown>>;
}

/** The menu's second section, below the eight entries: the attendee's own screens. */
export function buildOwnMenuPages(): OwnMenuEntry[] {
  return [
    {
      title: 'Mein Programm',
      load: () => import('../pages/programme/programme.page').then((page) => page.ProgrammePage),
      extras: { class: 'extras' },
    },
  ];
}
