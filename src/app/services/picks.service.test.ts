/*
 * Runs PicksService over an in-memory storage whose content is the `stored` map, so a test can
 * look at the raw JSON under PICKS_KEY as well as at the service's signals. Documents are fed in
 * through DocumentStore, because titles and rooms of picks follow the lectures it holds. The tests
 * cover storing and restarting, adding and removing, changed documents, unusable stored data and a
 * pick made before reading has ended.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryStorage } from './testing/memory-storage';
import { DocumentStore } from './document-store';
import { PICKS_KEY, PicksService } from './picks.service';

const LECTURES = [
  {
    type: 1,
    lectures: [
      { id: 13, title: 'Datenqualität', room: 'Raum Hafen<br>Erdgeschoss' },
      { id: 14, title: 'Angebot', room: 'Raum Speicher' },
    ],
  },
];

describe('PicksService', () => {
  // Lives outside the injector: a second `configure()` over the same map acts as a restart of the
  // app with its storage intact.
  let stored: Map<string, string>;

  function configure(): void {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), memoryStorage(stored)],
    });
  }

  beforeEach(() => {
    stored = new Map();
    configure();
  });

  // Waits for `ready`, so that what a test does next is not mixed with the merge of the stored
  // picks.
  async function start(): Promise<PicksService> {
    const picks = TestBed.inject(PicksService);
    await picks.ready;
    return picks;
  }

  it('keeps a pick by id apart from the documents, and reads it back in the next run', async () => {
    TestBed.inject(DocumentStore).received('lectures', LECTURES);
    const picks = await start();
    picks.toggle(LECTURES[0].lectures[0]);
    // The line break in the room is stored as a comma: "Raum Hafen<br>Erdgeschoss" becomes "Raum
    // Hafen, Erdgeschoss".
    expect(JSON.parse(stored.get(PICKS_KEY)!)).toEqual([
      { id: 13, title: 'Datenqualität', room: 'Raum Hafen, Erdgeschoss' },
    ]);
    // Drops the service instance, so the pick found below can only come from the map.
    TestBed.resetTestingModule();
    configure();
    const again = await start();
    expect(again.isPicked(13)).toBe(true);
    // Ids are compared strictly: the number 13 survives the JSON round trip as a number, and the
    // string does not match it.
    expect(again.isPicked('13')).toBe(false);
  });

  it('unpicks with a second toggle and by remove', async () => {
    const picks = await start();
    picks.toggle(LECTURES[0].lectures[0]);
    picks.toggle(LECTURES[0].lectures[1]);
    picks.toggle(LECTURES[0].lectures[0]);
    expect(picks.picks().map((pick) => pick.id)).toEqual([14]);
    picks.remove(14);
    expect(JSON.parse(stored.get(PICKS_KEY)!)).toEqual([]);
  });

  it('adds shared lectures after its own, each once, and takes none away', async () => {
    const picks = await start();
    const [first, second] = LECTURES[0].lectures;
    picks.toggle(second);
    // Of the three, 14 is picked already and the second 13 repeats one in the same call, so only
    // one is added.
    expect(picks.addAll([first, second, first])).toBe(1);
    expect(picks.picks().map((pick) => pick.id)).toEqual([14, 13]);
    // One from the toggle and one from `addAll`; the skipped ones do not count.
    expect(picks.picksMade()).toBe(2);
    expect(picks.addAll([second])).toBe(0);
    expect(JSON.parse(stored.get(PICKS_KEY)!).map((pick: { id: number }) => pick.id)).toEqual([
      14, 13,
    ]);
  });

  it('keeps a pick whose lecture left the document, named as last seen', async () => {
    const documents = TestBed.inject(DocumentStore);
    documents.received('lectures', LECTURES);
    const picks = await start();
    picks.toggle(LECTURES[0].lectures[1]);
    documents.received('lectures', [{ type: 1, lectures: [LECTURES[0].lectures[0]] }]);
    // Runs the effect that copies titles and rooms from the document; it must leave a pick alone
    // when the index has no lecture for it.
    TestBed.tick();
    const [gone] = picks.programme();
    expect(gone.kind).toBe('gone');
    expect(gone.items[0].pick).toEqual({ id: 14, title: 'Angebot', room: 'Raum Speicher' });
  });

  it('follows a renamed lecture and stores the new title', async () => {
    const documents = TestBed.inject(DocumentStore);
    documents.received('lectures', LECTURES);
    const picks = await start();
    picks.toggle(LECTURES[0].lectures[1]);
    documents.received('lectures', [{ type: 1, lectures: [{ id: 14, title: 'Neu', room: 'R' }] }]);
    // The stored title changes in an effect, which has not run before this tick.
    TestBed.tick();
    expect(JSON.parse(stored.get(PICKS_KEY)!)).toEqual([{ id: 14, title: 'Neu', room: 'R' }]);
  });

  // The last case fails the shape check entry by entry: null, an object as id, and an id without
  // title and room.
  it.each([
    ['no JSON', '{'],
    ['no list', '{"id": 1}'],
    ['entries of the wrong shape', '[null, {"id": {}, "title": "", "room": ""}, {"id": 3}]'],
  ])('starts empty from stored picks that are %s', async (_case, text) => {
    stored.set(PICKS_KEY, text);
    expect((await start()).picks()).toEqual([]);
  });

  it('keeps a pick made while the stored ones are still being read', async () => {
    stored.set(PICKS_KEY, JSON.stringify([{ id: 14, title: 'Angebot', room: '' }]));
    const picks = TestBed.inject(PicksService);
    // Toggled without awaiting `ready`: the merge then puts the restored 14 first and 13 after it.
    picks.toggle(LECTURES[0].lectures[0]);
    await picks.ready;
    expect(picks.picks().map((pick) => pick.id)).toEqual([14, 13]);
    // Stored with the earlier ones too, so that a restart now loses neither.
    expect(JSON.parse(stored.get(PICKS_KEY)!).map((pick: { id: number }) => pick.id)).toEqual([
      14, 13,
    ]);
  });
});
