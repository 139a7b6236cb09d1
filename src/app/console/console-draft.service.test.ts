/*
 * Checks how the draft service saves, against a fake API held in memory. Before each test the
 * service loads a version 4 draft with a single day. A test whose edit reaches the API first sets
 * `answer`, the reply that save will get. What the service sent is then read back from `saved`,
 * and what it shows from its signals.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AgendaDay } from '../model/documents/documents';
import { setRoom } from '../model/editing/programme-edits';
import { ConsoleApiService, ConsoleError, DraftView } from './console-api.service';
import { ConsoleDraftService } from './console-draft.service';

/**
 * Builds new objects on each call, so two views with equal values share none, which the identity
 * checks below depend on. The room goes into the agenda entry and into lecture 21 alike.
 */
function view(version: number, room: string, by?: string): DraftView {
  const agendas: AgendaDay[] = [
    {
      day: 1,
      date: '04-19-2018',
      agendas: [{ thema: 'Keynote', room, isLink: true, linkPage: '21' }],
    },
  ];
  const lectures = [{ heading: 'Plenum', type: 2, lectures: [{ id: 21, room, content: {} }] }];
  return { version, by, documents: { agendas, lectures }, problems: [], notes: [], changes: [] };
}

describe('ConsoleDraftService', () => {
  let saved: { version: number; documents: object }[];
  let answer: () => Promise<DraftView>;
  let drafts: ConsoleDraftService;

  beforeEach(async () => {
    saved = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ConsoleApiService,
          useValue: {
            draft: async () => view(4, 'Saal Hamburg'),
            // With no draft from the login, `load()` goes on to ask `draft()` and gets version 4.
            takeLoginDraft: () => undefined,
            save: (version: number, documents: object) => {
              // Recorded before the answer, so a refused save counts too: the retry after the 409
              // is `saved[1]`.
              saved.push({ version, documents });
              return answer();
            },
          },
        },
      ],
    });
    drafts = TestBed.inject(ConsoleDraftService);
    await drafts.load();
  });

  // Passes no `on`, so the edit is made on the draft the service holds at that moment: version 4
  // at first, version 6 after the conflict.
  const moveToAlster = () =>
    drafts.saveProgramme((p) => setRoom(p, { day: 0, entry: 0 }, 'Raum Alster'));

  it('saves what the edit changed, on the version it was made on', async () => {
    answer = async () => view(5, 'Raum Alster');
    expect(await moveToAlster()).toBe('saved');
    expect(saved).toHaveLength(1);
    expect(saved[0].version).toBe(4);
    expect(Object.keys(saved[0].documents)).toEqual(['agendas', 'lectures']);
    expect(drafts.draft()?.version).toBe(5);
  });

  it('keeps what a save left as it was as the same objects, for the rows to stay', async () => {
    const before = drafts.draft()!;
    const next = view(5, 'Raum Alster');
    // Equal in value to the lectures already held but a separate object, so `toBe` below passes
    // only if the service put the old one back in.
    next.documents.lectures = view(4, 'Saal Hamburg').documents.lectures;
    answer = async () => next;
    expect(await moveToAlster()).toBe('saved');
    const after = drafts.draft()!;
    expect(after).toEqual(next);
    expect(after.documents.lectures).toBe(before.documents.lectures);
    expect(after.documents.agendas).not.toBe(before.documents.agendas);
    expect((after.documents.agendas as AgendaDay[])[0].agendas![0].room).toBe('Raum Alster');
  });

  it('after a 409 shows the other change and saves the edit again onto the new draft', async () => {
    answer = async () => {
      throw new ConsoleError(
        409,
        'Der Entwurf wurde inzwischen geändert',
        [],
        view(6, 'Foyer', 'Ben'),
      );
    };
    expect(await moveToAlster()).toBe('conflict');
    expect(drafts.conflict()).toContain('(Ben)');
    expect(drafts.draft()?.version).toBe(6);
    // `before` comes from version 4, `theirs` from the draft sent with the 409, and `mine` from
    // the documents of the refused save.
    expect(drafts.conflicts()).toEqual([
      {
        item: 'Tag 1: Keynote',
        removed: false,
        fields: [{ label: 'Raum', before: 'Saal Hamburg', theirs: 'Foyer', mine: 'Raum Alster' }],
      },
    ]);

    answer = async () => view(7, 'Raum Alster');
    expect(await moveToAlster()).toBe('saved');
    expect(saved[1].version).toBe(6);
    expect(drafts.conflict()).toBeUndefined();
    expect(drafts.conflicts()).toEqual([]);
  });

  it('says why an edit that breaks a rule is not sent', async () => {
    // Indexes count from 0, the message from 1: day 3, entry 0 reads as Tag 4, Eintrag 1. The edit
    // throws before the API is called.
    const outcome = await drafts.saveProgramme((p) => setRoom(p, { day: 3, entry: 0 }, 'x'));
    expect(outcome).toBe('failed');
    expect(drafts.error()).toBe('Tag 4 hat keinen Eintrag 1');
    expect(saved).toEqual([]);
  });
});
