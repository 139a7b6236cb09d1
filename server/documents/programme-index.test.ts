import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lectureIndex } from '../../src/app/model/documents/lecture-groups';
import {
  neighbourIndex,
  programmeSlots,
  roomNeighbours,
} from '../../src/app/model/documents/programme-slots';
import { buildSearchIndex, search } from '../../src/app/model/attendee/search';
// @ts-expect-error: a plain script of the bench, without types
import { scaledProgramme } from '../../scripts/generate-programme.mjs';

const read = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../content/${name}`, import.meta.url), 'utf8'));

const PROGRAMMES: [string, { agendas: unknown; lectures: unknown }][] = [
  ['the sample', { agendas: read('agendas.json'), lectures: read('lectures.json') }],
  ['a programme ten times the sample', scaledProgramme(10)],
];

describe.each(PROGRAMMES)('what the app computes once per version, on %s', (_, programme) => {
  const lectures = lectureIndex(programme.lectures)!;
  const slots = programmeSlots(programme.agendas, lectures);

  it('gives each lecture the neighbours of their plain computation', () => {
    const index = neighbourIndex(slots);
    expect(index.size).toBeGreaterThan(0);
    for (const id of lectures.keys()) {
      const plain = roomNeighbours(slots, id);
      expect(index.get(id as number) ?? { next: undefined, concurrent: [] }).toEqual(plain);
    }
  });

  it('finds the same hits in the same order in an index built from a copy of the documents', () => {
    // The search's index is kept for documents of the same content, which a later load parses anew.
    const copy = structuredClone(programme);
    const kept = buildSearchIndex(programme.agendas, lectures);
    const fresh = buildSearchIndex(copy.agendas, lectureIndex(copy.lectures));
    for (const query of ['d', 'di', 'digital', 'saal', 'mueller', 'x y', 'ü']) {
      const hits = (items: typeof kept) =>
        search(items, query).map((group) => ({
          heading: group.heading,
          hits: group.hits.map((hit) => [
            hit.item.slot?.entryPosition,
            hit.item.lecture?.id,
            hit.pieces,
            hit.excerpt,
          ]),
        }));
      expect(hits(kept)).toEqual(hits(fresh));
    }
  });
});
