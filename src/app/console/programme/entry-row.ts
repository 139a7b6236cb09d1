import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonInput } from '@ionic/angular/ion-input';
import type { AgendaEntry } from '../../model/documents/documents';
import { entryLink, lectureIdsOf, linkedLecture } from '../../model/documents/entry-link';
import { toPlainText } from '../../model/documents/plain-text';
import { clockOf } from '../../model/documents/readers';
import { focusOnceDrawn } from '../../platform/dialog-focus';
import {
  EntryPlace,
  EditedProgramme,
  cancelEntry,
  editEntry,
  moveEntry,
  setRoom,
} from '../../model/editing/programme-edits';
import { lectureChoices } from '../../model/editing/programme-links';
import { roomKey } from '../../model/documents/programme-slots';
import type { DraftView } from '../console-api.service';
import { ConsoleDraftService } from '../console-draft.service';
import { LectureLinkField } from './lecture-link-field';
import { CLOCK_HINT, EntryTextField, typedClock } from './entry-fields';
import { EntryTextFields, TypedText } from './entry-text-fields';
import { RoundLecturesField } from './round-lectures-field';
import { SaveProblem } from './save-problem';

/** Which of the entry's forms is open. */
type EntryMode = 'closed' | 'room' | 'time' | 'cancel' | 'form';

/** The row's buttons, each opening one of its forms: one tap, then "Speichern". */
const ACTIONS: readonly {
  /**
   * 'closed' is left out, since no button opens it; onOpen reaches it when the open form's button
   * is tapped again.
   */
  mode: Exclude<EntryMode, 'closed'>;
  label: string;
  fill: 'outline' | 'clear';
  color: 'primary' | 'danger';
}[] = [
  { mode: 'room', label: 'Raum ändern', fill: 'outline', color: 'primary' },
  { mode: 'time', label: 'Zeit ändern', fill: 'outline', color: 'primary' },
  { mode: 'form', label: 'Bearbeiten', fill: 'clear', color: 'primary' },
  // Last and set apart: not a slip of the thumb beside "Zeit ändern".
  { mode: 'cancel', label: 'Entfällt', fill: 'outline', color: 'danger' },
];

/** One agenda entry of the day list, with its one- and two-tap changes and its full form. */
@Component({
  selector: 'app-console-entry',
  templateUrl: './entry-row.html',
  styleUrl: './entry-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EntryTextFields,
    IonButton,
    IonCheckbox,
    IonChip,
    IonInput,
    LectureLinkField,
    NgTemplateOutlet,
    RoundLecturesField,
    SaveProblem,
  ],
})
export class EntryRow {
  private readonly drafts = inject(ConsoleDraftService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly entry = input.required<AgendaEntry>();
  readonly place = input.required<EntryPlace>();
  protected readonly actions = ACTIONS;
  protected readonly clockHint = CLOCK_HINT;
  protected readonly mode = signal<EntryMode>('closed');
  /** The last save from this form was refused: its reason shows beside the button. */
  protected readonly failed = signal(false);
  protected readonly room = signal('');
  protected readonly start = signal('');
  protected readonly end = signal('');
  protected readonly shiftFollowing = signal(false);
  protected readonly title = signal('');
  protected readonly subtitle = signal('');
  protected readonly speakers = signal('');
  protected readonly time = signal('');
  protected readonly lecture = signal<number | null>(null);
  /** The text fields' values, as the form's fields show them. */
  protected readonly textValues = computed((): Record<EntryTextField, string> => ({
    title: this.title(),
    subtitle: this.subtitle(),
    speakers: this.speakers(),
    room: this.room(),
    time: this.time(),
    start: this.start(),
    end: this.end(),
  }));
  protected readonly roundLectures = signal<number[]>([]);
  /** The shown time as the form opened: changed, it is taken as typed; else written from the times. */
  private openedTime = '';
  /**
   * The draft and the entry's place as the form opened: its save is made on them, so
   * that the back end merges it with other organisers' saves shown since.
   */
  private opened: { on: DraftView | undefined; place: EntryPlace } | undefined;

  protected readonly heading = computed(() => toPlainText(this.entry().thema));
  protected readonly shownTime = computed(() => toPlainText(this.entry().timeString));
  protected readonly shownRoom = computed(() => this.entry().room || '–');
  protected readonly linked = computed(() => linkedLecture(this.entry()) !== undefined);
  /** What the entry leads to decides its link field: a lecture or none, a round's list, or neither. */
  protected readonly linkKind = computed(() => entryLink(this.entry()).kind);
  protected readonly choices = computed(() =>
    lectureChoices(this.drafts.programme(), this.place()),
  );
  protected readonly relinked = computed(
    () => this.lecture() !== (linkedLecture(this.entry()) ?? null),
  );
  /** What a changed link does: attendees see another session, in the lecture's room. */
  protected readonly relinkHint = computed(() => {
    if (!this.relinked()) return '';
    const identity =
      'Für Teilnehmende ist der Eintrag dann neu, der bisherige steht 24 Stunden als „Entfällt“.';
    return this.lecture() === null
      ? identity
      : `Der Eintrag bekommt den Raum des Vortrags; ein hier geänderter Raum gilt für beide. ${identity}`;
  });
  protected readonly formId = computed(() => `entry-${this.place().day}-${this.place().entry}`);
  /** Every room, whatever the field holds: a typed beginning would hide all but one. */
  protected readonly suggestions = computed(() => {
    const typed = roomKey(this.room());
    return this.drafts.rooms().map((name) => ({ name, current: roomKey(name) === typed }));
  });

  protected onOpen(mode: EntryMode): void {
    const entry = this.entry();
    this.room.set(entry.room ?? '');
    this.start.set(clockOf(entry.startTime));
    this.end.set(clockOf(entry.endTime));
    this.shiftFollowing.set(false);
    this.title.set(entry.thema ?? '');
    this.subtitle.set(entry.subThema ?? '');
    this.speakers.set(entry.speakers ?? '');
    this.openedTime = entry.timeString ?? '';
    this.time.set(this.openedTime);
    this.lecture.set(linkedLecture(entry) ?? null);
    this.roundLectures.set(lectureIdsOf(entry));
    this.failed.set(false);
    this.opened = { on: this.drafts.draft(), place: this.place() };
    this.mode.set(this.mode() === mode ? 'closed' : mode);
    if (this.mode() !== 'closed' && this.mode() !== 'cancel') {
      focusOnceDrawn(() =>
        this.host.nativeElement.querySelector<HTMLElement>('form ion-input input'),
      );
    }
  }

  protected onText(field: EntryTextField, event: CustomEvent<{ value?: string | null }>): void {
    // Works only because each EntryTextField value is also the name of a string signal in this
    // class; renaming one means renaming the other.
    this[field].set(event.detail.value ?? '');
  }

  protected onTyped({ key, value }: TypedText): void {
    this[key].set(value);
  }

  protected onShift(event: CustomEvent<{ checked: boolean }>): void {
    this.shiftFollowing.set(event.detail.checked);
  }

  protected onLecture(lecture: number | null): void {
    this.lecture.set(lecture);
  }

  protected onRoundLectures(lectures: number[]): void {
    this.roundLectures.set(lectures);
  }

  /** A tap, or Enter or Space on the focused chip: a key must not also submit or scroll. */
  protected onSuggestion(room: string, event?: Event): void {
    // The event is optional, so a caller that has none to stop can pass the room alone.
    event?.preventDefault();
    this.room.set(room);
  }

  protected onSaveRoom(event: Event): Promise<void> {
    event.preventDefault();
    return this.save((p, place) => setRoom(p, place, this.room().trim()));
  }

  protected onSaveTime(event: Event): Promise<void> {
    event.preventDefault();
    return this.save((p, place) =>
      moveEntry(p, place, typedClock(this.start()), typedClock(this.end()), this.shiftFollowing()),
    );
  }

  protected onCancelEntry(): Promise<void> {
    return this.save((p, place) => cancelEntry(p, place));
  }

  protected onSaveForm(event: Event): Promise<void> {
    event.preventDefault();
    return this.save((p, place) =>
      editEntry(p, place, {
        room: this.room().trim(),
        start: typedClock(this.start()),
        end: typedClock(this.end()),
        title: this.title(),
        subtitle: this.subtitle(),
        speakers: this.speakers(),
        time: this.time() !== this.openedTime ? this.time() : undefined,
        ...this.linkFields(),
      }),
    );
  }

  /** Only a link the organiser changed: an unreadable one is left as it is. */
  private linkFields(): { lecture?: number | null; roundLectures?: number[] } {
    // The kind of link decides which of the two keys can appear, so a save never carries both a
    // lecture and a round's list.
    const kind = this.linkKind();
    if (kind === 'group') {
      const before = lectureIdsOf(this.entry());
      const after = this.roundLectures();
      // Compares ids position by position, so order counts: [3, 5] against [5, 3] is a change and
      // is saved, while an equal list adds no key.
      const same = before.length === after.length && before.every((id, i) => id === after[i]);
      return same ? {} : { roundLectures: after };
    }
    // An empty object leaves the lecture key out altogether. That differs from lecture: null,
    // which the next return gives when the organiser chose to have no lecture.
    if (kind === 'veranstaltung' || !this.relinked()) return {};
    return { lecture: this.lecture() };
  }

  private async save(
    edit: (programme: EditedProgramme, place: EntryPlace) => EditedProgramme,
  ): Promise<void> {
    const mode = this.mode();
    // A cancelled entry's row goes: the focus goes on to what follows it.
    const next = this.host.nativeElement.nextElementSibling;
    const { on, place } = this.opened ?? { on: this.drafts.draft(), place: this.place() };
    const outcome = await this.drafts.saveProgramme((p) => edit(p, place), on);
    // Refused, the form is saved next onto the draft its notice shows, at the entry's place there.
    if (outcome === 'conflict') this.opened = undefined;
    this.failed.set(outcome === 'failed');
    if (outcome !== 'saved') return;
    this.mode.set('closed');
    const row = this.host.nativeElement;
    focusOnceDrawn(() =>
      mode !== 'cancel'
        ? row.querySelectorAll<HTMLElement>('.actions ion-button')[
            ACTIONS.findIndex((action) => action.mode === mode)
          ]
        : next?.querySelector<HTMLElement>('ion-button'),
    );
  }
}
