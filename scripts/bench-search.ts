// The search's cost per key press on a programme ten times the sample's size:
// the index built once, then each prefix of a few queries searched as if typed.
// Node runs unthrottled; the phone figure is the measured time times four (a
// mid-range phone is about four times slower), against one frame of 16.7 ms.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { lectureIndex } from '../src/app/model/documents/lecture-groups';
import { buildSearchIndex, search } from '../src/app/model/attendee/search';

const content = path.join(__dirname, '..', 'server', 'content');
const read = (name: string) => JSON.parse(readFileSync(path.join(content, name), 'utf8'));
const COPIES = 10;
const agendas = read('agendas.json');
const lectures = read('lectures.json');

// Ten copies of every day's entries and every lecture, each copy with ids of its own.
for (const day of agendas) {
  const entries = day.agendas;
  day.agendas = Array.from({ length: COPIES }, (_, copy) =>
    entries.map((entry: Record<string, unknown>) => ({
      ...entry,
      linkPage:
        typeof entry['linkPage'] === 'number' || /^\d+$/.test(String(entry['linkPage']))
          ? Number(entry['linkPage']) + copy * 1000
          : entry['linkPage'],
      lectureIds: Array.isArray(entry['lectureIds'])
        ? entry['lectureIds'].map((id: number) => id + copy * 1000)
        : undefined,
    })),
  ).flat();
}
for (const group of lectures) {
  const own = group.lectures;
  group.lectures = Array.from({ length: COPIES }, (_, copy) =>
    own.map((lecture: Record<string, unknown>) => ({
      ...lecture,
      id: Number(lecture['id']) + copy * 1000,
    })),
  ).flat();
}

const built = performance.now();
const index = buildSearchIndex(agendas, lectureIndex(lectures));
const buildMs = performance.now() - built;

const queries = ['Hinrichsen', 'nimbra finanzen', 'digitalisierung', 'saal hamburg', 'müller'];
const times: number[] = [];
for (let run = 0; run < 5; run++) {
  for (const query of queries) {
    for (let length = 1; length <= query.length; length++) {
      const start = performance.now();
      search(index, query.slice(0, length));
      times.push(performance.now() - start);
    }
  }
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
const figures = {
  items: index.length,
  indexMs: +buildMs.toFixed(1),
  keyMedianMs: +at(0.5).toFixed(2),
  keyP95Ms: +at(0.95).toFixed(2),
  keyMaxMs: +times.at(-1)!.toFixed(2),
  phoneP95Ms: +(at(0.95) * 4).toFixed(2),
  frameMs: 16.7,
};
console.log(
  `search, ${figures.items} items (programme x${COPIES}): index ${figures.indexMs} ms once; ` +
    `per key median ${figures.keyMedianMs} ms, p95 ${figures.keyP95Ms} ms, max ${figures.keyMaxMs} ms; ` +
    `x4 for a phone: p95 ${figures.phoneP95Ms} ms (one frame: ${figures.frameMs} ms)`,
);
console.log(JSON.stringify({ search: figures }));
