/*
 * The content screens, in one chunk of their own: the start screen does not wait
 * for their code. Reached through `CONTENT_SCREENS` (content-screen-refs.ts).
 */
export { AgendaPage } from './agenda/agenda.page';
export { EveningeventPage } from './eveningevent/eveningevent.page';
export { ExpertsPage } from './experts/experts.page';
export { InfoPage } from './info/info.page';
export { LecturesPage } from './lectures/lectures.page';
export { PartnersPage } from './partners/partners.page';
