/*
 * Exercises adding entries and lectures, taking lectures out, linking entries to lectures and
 * reading tags, all on one two-day programme. Each case builds the programme anew, applies one or
 * two edits and inspects the programme returned. Many cases also send the result through the
 * content check, so an edit has to leave the agenda and the lectures consistent with each other,
 * and some compare before and after to see what is marked as new. Refusals are matched on their
 * German message, which names the reason or the place.
 */
import { describe, expect, it } from 'vitest';
import { checkContent } from '../documents/content-check';
import { compareAgendas, compareLectures } from '../changes/document-changes';
import { AgendaEntry } from '../documents/documents';
import { readTags } from '../documents/lecture-tags';
import { addEntry, addLecture, removeLecture } from './programme-additions';
import { EditedProgramme, editEntry, editLecture } from './programme-edits';
import { lectureChoices, linkEntry, setRoundLectures } from './programme-links';

/**
 * The order of the fields matters here, since a case compares the keys of an added entry with
 * those of a built one. Fields in `more` that exist already are overwritten in place; a further
 * one such as `lectureIds` goes to the end.
 */
function entry(id: number, thema: string, start: string, end: string, more: Partial<AgendaEntry>) {
  return {
    id,
    startTime: `04-19-2018 ${start}`,
    endTime: `04-19-2018 ${end}`,
    timeString: `${start}–${end}`,
    thema,
    subThema: '',
    speakers: '',
    room: 'Saal Hamburg',
    isLink: false,
    linkPage: '',
    ...more,
  };
}

/**
 * Lecture 21 is linked by the keynote, 13 is listed by the round, and 14 and 15 are in no entry,
 * so they are free to be linked or taken out. Lecture 15 has no room. Day two is empty, which lets
 * the id cases fill it as they need.
 */
function programme(): EditedProgramme {
  return {
    agendas: [
      {
        day: 1,
        heading: 'Tag eins',
        date: '04-19-2018',
        agendas: [
          entry(101, 'Begrüßung', '09:00', '09:30', {}),
          entry(102, 'Keynote', '09:30', '10:15', { isLink: true, linkPage: '21' }),
          entry(103, 'Runde 1', '11:00', '12:00', {
            room: 'Räume Hafen und Speicher',
            isLink: true,
            linkPage: 'group',
            lectureIds: [13],
          }),
        ],
      },
      { day: 2, heading: 'Tag zwei', date: '04-20-2018', agendas: [] },
    ],
    lectures: [
      {
        heading: 'Gruppenvorträge',
        type: 1,
        lectures: [
          lecture(13, 'Daten', 'Raum Hafen<br>EG', ['QUELLO']),
          lecture(14, 'Angebote', 'Raum Speicher<br>EG'),
          lecture(15, 'Ohne Raum', ''),
        ],
      },
      { heading: 'Plenum', type: 2, lectures: [lecture(21, 'Keynote', 'Saal Hamburg')] },
    ],
  };
}

/**
 * `tags` stands right after the id and is left out altogether when not given, so that the cases
 * about key order and untouched documents can tell an absent field from an empty one.
 */
function lecture(id: number, title: string, room: string, tags?: string[]) {
  return {
    id,
    ...(tags ? { tags } : {}),
    title,
    subtitle: '',
    room,
    content: { speaker: 'A', body: '<p>B</p>' },
  };
}

/** The warnings about the agenda and the lectures; the fixture has no other documents. */
const programmeProblems = (p: EditedProgramme) =>
  checkContent({ agendas: p.agendas, lectures: p.lectures }).filter((w) =>
    /^(agendas|lectures)\.json/.test(w),
  );

/**
 * Starts when the keynote ends and before the round at 11:00, so on day one it belongs at index 2.
 */
const NEW_ENTRY = { start: '10:15', end: '10:45', title: 'Kaffeepause', room: 'Foyer' };
const dayOne = (p: EditedProgramme) => p.agendas[0].agendas!;

describe('a new agenda entry', () => {
  it('is written as the others are, in time order, and the app marks it as new', () => {
    const before = programme();
    const after = addEntry(before, 0, NEW_ENTRY);

    // The entries at 09:00 and 09:30 start no later than 10:15 and the one at 11:00 does, which
    // gives index 2. The id follows the day's highest, 103.
    const added = dayOne(after)[2];
    expect(added).toEqual({
      id: 104,
      startTime: '04-19-2018 10:15',
      endTime: '04-19-2018 10:45',
      timeString: '10:15–10:45',
      thema: 'Kaffeepause',
      subThema: '',
      speakers: '',
      room: 'Foyer',
      isLink: false,
      linkPage: '',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(added)).toEqual(Object.keys(dayOne(before)[0]));
    expect(dayOne(after).map((e) => e.thema)).toEqual([
      'Begrüßung',
      'Keynote',
      'Kaffeepause',
      'Runde 1',
    ]);
    // The new entry is identified by its title although it has an id, and no other entry of the
    // day may be reported as changed.
    expect(compareAgendas(before.agendas, after.agendas)[0].changes).toEqual([
      { key: 'title:Kaffeepause#1', kind: 'new', fields: [] },
    ]);
    expect(programmeProblems(after)).toEqual([]);
    // Compares with a newly built fixture to show that `addEntry` left its input alone.
    expect(before).toEqual(programme());
  });

  it('keeps a shown time of its own', () => {
    const after = addEntry(programme(), 0, { ...NEW_ENTRY, time: 'ab 10:15 Uhr' });
    expect(dayOne(after)[2].timeString).toBe('ab 10:15 Uhr');
  });

  // Both rows add to the second day. Without entries there, the id is (1 + 1) * 100 + 1 = 201.
  // With 102 on that day the next would be 103, which day one uses, so the id becomes the agenda's
  // highest plus one, 104.
  it.each([
    ['the day’s first id on a day without entries', [], 201],
    ['one after the agenda’s highest where the day’s next is taken', [102], 104],
  ])('takes %s', (_case, dayTwoIds, expected) => {
    const p = programme();
    p.agendas[1].agendas = dayTwoIds.map((id) =>
      entry(id, 'X', '09:00', '09:30', {
        startTime: '04-20-2018 09:00',
        endTime: '04-20-2018 09:30',
      }),
    );
    // The filler entries start at 09:00, so the one added at 10:15 is the last of the day.
    expect(addEntry(p, 1, NEW_ENTRY).agendas[1].agendas!.at(-1)!.id).toBe(expected);
  });

  it('gives no id where no entry of the agenda has one', () => {
    const p = programme();
    // Day two has no entries, so stripping day one leaves the whole agenda without an id.
    p.agendas[0].agendas = p.agendas[0].agendas!.map(({ id: _id, ...rest }) => rest);
    expect(dayOne(addEntry(p, 0, NEW_ENTRY))[2]).not.toHaveProperty('id');
  });

  // Each row spoils one field of an entry that is otherwise accepted. The two lecture rows pass
  // the checks on time and title and are refused only when the entry is linked.
  it.each([
    ['a time of another form', { start: '9:00' }, /HH:MM/],
    ['an end before the start', { start: '11:00', end: '10:00' }, /vor dem Beginn/],
    ['a blank title', { title: '  ' }, /Titel/],
    ['a lecture that runs already', { lecture: 21 }, /„Keynote“ steht schon im Programm: Tag 1/],
    ['a lecture that is not there', { lecture: 99 }, /Vortrag 99 gibt es nicht/],
  ])('refuses %s', (_case, fields, reason) => {
    expect(() => addEntry(programme(), 0, { ...NEW_ENTRY, ...fields })).toThrow(reason);
  });

  describe('linked to a lecture', () => {
    // An empty room leaves the lecture as it is, and the entry shows the part before `<br>`. A
    // room that differs from the lecture's is written to both: plain in the entry, as markup in
    // the lecture, hence `&amp;`.
    it.each([
      [
        'shows the lecture’s room when it is given none',
        '',
        14,
        'Raum Speicher',
        'Raum Speicher<br>EG',
      ],
      [
        'gives a room of its own to the lecture too',
        'Raum Alster & Elbe',
        14,
        'Raum Alster & Elbe',
        'Raum Alster &amp; Elbe',
      ],
      ['gives its room to a lecture that has none', 'Foyer', 15, 'Foyer', 'Foyer'],
    ])('%s', (_case, room, lectureId, entryRoom, lectureRoom) => {
      const after = addEntry(programme(), 0, { ...NEW_ENTRY, room, lecture: lectureId });
      expect(dayOne(after)[2]).toMatchObject({
        isLink: true,
        linkPage: String(lectureId),
        room: entryRoom,
      });
      const linked = after.lectures[0].lectures!.find((l) => l.id === lectureId)!;
      expect(linked.room).toBe(lectureRoom);
      expect(programmeProblems(after)).toEqual([]);
    });
  });
});

describe('a new lecture', () => {
  // The highest id over both groups is 21, so the new lecture gets 22 although its own group holds
  // just one lecture.
  it('gets the next free id and the fields of the others, and is new in the lecture list', () => {
    const before = programme();
    const after = addLecture(before, 1, { title: 'Ausblick', room: 'Saal Hamburg', speaker: 'C' });
    const added = after.lectures[1].lectures![1];
    expect(added).toEqual({
      id: 22,
      title: 'Ausblick',
      subtitle: '',
      room: 'Saal Hamburg',
      content: { speaker: 'C', body: '' },
    });
    // Lectures are identified by id here, unlike agenda entries, which go by title.
    expect(compareLectures(before.lectures, after.lectures).changes).toEqual([
      { key: 'id:22#1', kind: 'new', fields: [] },
    ]);
    expect(programmeProblems(after)).toEqual([]);
  });

  it('never takes the id of a published lecture taken out of the draft', () => {
    // 22 was published, then taken out of the draft: phones may still hold it.
    const removed = removeLecture(addLecture(programme(), 1, { title: 'Ausblick' }), 22);
    // Leaving `reserved` out passes `undefined`, which makes `addLecture` fall back to its empty
    // default.
    const newId = (reserved?: number[]) =>
      addLecture(removed, 1, { title: 'Neu' }, reserved).lectures[1].lectures!.at(-1)!.id;
    // With 22 gone the draft's highest id is 21 again, so the draft alone would hand 22 out a
    // second time; the reserved list raises the maximum to 22 and the result to 23.
    expect(newId()).toBe(22);
    expect(newId([13, 14, 15, 21, 22])).toBe(23);
  });

  it('writes its tags after the id, as the documents do', () => {
    // The second tag differs from the first by a leading space only, so trimming has to come
    // before duplicates are dropped.
    const after = addLecture(programme(), 0, { title: 'Neu', tags: ['NIMBRA', ' NIMBRA'] });
    const added = after.lectures[0].lectures!.at(-1)!;
    expect(Object.keys(added)).toEqual(['id', 'tags', 'title', 'subtitle', 'room', 'content']);
    expect(added.tags).toEqual(['NIMBRA']);
  });

  // The second row holds markup around a space: the title is not an empty string, but nothing of
  // it would be shown.
  it.each([
    ['a new lecture', (p: EditedProgramme) => addLecture(p, 0, { title: ' ' })],
    ['the lecture form', (p: EditedProgramme) => editLecture(p, 13, { title: '<i> </i>' })],
  ])('refuses a blank title in %s', (_case, edit) => {
    expect(() => edit(programme())).toThrow('Der Vortrag braucht einen Titel');
  });
});

describe('a lecture taken out', () => {
  // The two rows cover both ways an entry can name a lecture: 21 through `linkPage`, 13 through
  // the round's `lectureIds`. The places in the message count from one, so index 1 reads as
  // "Eintrag 2".
  it.each([
    ['linked by an entry', 21, 'Tag 1, „Keynote“ (Eintrag 2)'],
    ['listed by a round', 13, 'Tag 1, „Runde 1“ (Eintrag 3)'],
  ])('is refused while %s, naming where', (_case, id, where) => {
    expect(() => removeLecture(programme(), id)).toThrow(`steht noch im Programm: ${where}`);
  });

  it('leaves the lectures when no entry names it', () => {
    const after = removeLecture(programme(), 14);
    expect(after.lectures[0].lectures!.map((l) => l.id)).toEqual([13, 15]);
    expect(programmeProblems(after)).toEqual([]);
  });
});

describe('the entry’s lecture link', () => {
  const KEYNOTE = { day: 0, entry: 1 };

  it('to another lecture: the entry shows its room, and the lecture keeps its floor', () => {
    // The entry gets the room name without the floor, while the lecture's `Raum Speicher<br>EG`
    // must stay as it was.
    const after = linkEntry(programme(), KEYNOTE, 14);
    expect(dayOne(after)[1]).toMatchObject({ isLink: true, linkPage: '14', room: 'Raum Speicher' });
    expect(after.lectures).toEqual(programme().lectures);
    expect(programmeProblems(after)).toEqual([]);
  });

  it('to none: a plain entry, its room kept', () => {
    const after = linkEntry(programme(), KEYNOTE, null);
    expect(dayOne(after)[1]).toMatchObject({ isLink: false, linkPage: '', room: 'Saal Hamburg' });
  });

  it('with a room typed in the same save: the room goes to the new lecture as well', () => {
    // The link has to change before the room is written; in the other order the room would go to
    // lecture 21, which the entry is just leaving.
    const after = editEntry(programme(), KEYNOTE, { lecture: 14, room: 'Raum Alster' });
    expect(dayOne(after)[1].room).toBe('Raum Alster');
    expect(after.lectures[0].lectures![1].room).toBe('Raum Alster');
    expect(after.lectures[1].lectures![0].room).toBe('Saal Hamburg');
  });

  it('is the same programme when it is the link the entry has', () => {
    const before = programme();
    // `toBe` asks for the very same object, so a caller can tell by reference that nothing
    // changed.
    expect(linkEntry(before, KEYNOTE, 21)).toBe(before);
  });

  it('names where each lecture runs, but not for the entry asking', () => {
    // Lecture 21 has no `runsAt` because the entry asking is the one that links to it, and its own
    // choice must not look taken.
    expect(lectureChoices(programme(), KEYNOTE)).toEqual([
      { id: 13, title: 'Daten', runsAt: 'Tag 1, „Runde 1“ (Eintrag 3)' },
      { id: 14, title: 'Angebote' },
      { id: 15, title: 'Ohne Raum' },
      { id: 21, title: 'Keynote' },
    ]);
  });
});

describe('the lectures of a round', () => {
  const ROUND = { day: 0, entry: 2 };

  it('lists the lectures given, and gives them the round’s time', () => {
    const after = setRoundLectures(programme(), ROUND, [13, 14]);
    expect(dayOne(after)[2].lectureIds).toEqual([13, 14]);
    expect(programmeProblems(after)).toEqual([]);
  });

  it('leaves the round without a list when none is chosen', () => {
    // The field has to be gone, not left as an empty list.
    expect(dayOne(setRoundLectures(programme(), ROUND, []))[2]).not.toHaveProperty('lectureIds');
  });

  // Lecture 14 is free, so the last two rows can fail only because of the kind of entry: a round
  // takes a list and no single link, and a plain entry takes no list.
  it.each([
    [
      'a lecture that runs at another entry',
      () => setRoundLectures(programme(), ROUND, [21]),
      /steht schon/,
    ],
    ['a single link on a round', () => linkEntry(programme(), ROUND, 14), /Runde/],
    [
      'a list on an entry that is no round',
      () => setRoundLectures(programme(), { day: 0, entry: 0 }, [14]),
      /Runde/,
    ],
  ])('refuses %s', (_case, edit, reason) => {
    expect(edit).toThrow(reason);
  });
});

describe('a lecture’s tags', () => {
  // Empty parts are dropped, inner runs of spaces shrink to one, and spellings that differ only in
  // case count as one tag, of which the first is kept.
  it.each([
    ['NIMBRA, OSTRIK', ['NIMBRA', 'OSTRIK']],
    [' QUELLO ,, QUELLO ', ['QUELLO']],
    [' , ', []],
    [',,,', []],
    ['QUELLO, quello, Quello', ['QUELLO']],
    ['NIMBRA   Cloud, nimbra cloud', ['NIMBRA Cloud']],
  ])('are read from %j', (text, tags) => {
    expect(readTags(text)).toEqual(tags);
  });

  it('take the spelling the other lectures use, so the app shows one chip for each', () => {
    // A known tag takes over the existing spelling, even against the one typed; an unknown one
    // stays as typed.
    expect(readTags('quello, Neu', ['NIMBRA', 'QUELLO'])).toEqual(['QUELLO', 'Neu']);
  });

  // `undefined` in the last column means that the edited lecture must have no `tags` field;
  // otherwise it lists the first three keys in order.
  it.each([
    ['none on an untagged lecture: no tags field, as before', 14, [], undefined],
    ['new on an untagged lecture: after its id', 14, ['NIMBRA'], ['id', 'tags', 'title']],
    ['none on a tagged lecture: the field goes', 13, [], undefined],
  ])('%s', (_case, id, tags, firstKeys) => {
    const after = editLecture(programme(), id, { tags });
    const edited = after.lectures[0].lectures!.find((l) => l.id === id)!;
    if (firstKeys === undefined) expect(edited).not.toHaveProperty('tags');
    else expect(Object.keys(edited).slice(0, 3)).toEqual(firstKeys);
  });

  it('as they were leave the document byte for byte', () => {
    const before = programme();
    for (const [id, tags] of [
      [13, ['QUELLO']],
      [14, []],
    ] as const) {
      // Title and tags are passed with the values they already have, as a form saved without
      // changes would do. The tags are copied because `as const` makes the list readonly.
      const after = editLecture(before, id, {
        tags: [...tags],
        title: before.lectures[0].lectures!.find((l) => l.id === id)!.title,
      });
      // Comparing the JSON text also catches a moved key or an added empty field, which `toEqual`
      // could let through.
      expect(JSON.stringify(after)).toBe(JSON.stringify(before));
    }
  });
});
