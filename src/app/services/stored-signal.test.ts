import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { StoredSignal, storedSignal } from './stored-signal';

const readList = (stored: unknown): string[] =>
  Array.isArray(stored) ? stored.filter((item) => typeof item === 'string') : [];
const joined = (restored: string[], meanwhile: string[]) => [...restored, ...meanwhile];

describe('storedSignal', () => {
  function make(storage: Partial<KeyValueStorage>): StoredSignal<string[]> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueStorage, useValue: storage },
      ],
    });
    return TestBed.runInInjectionContext(() => storedSignal('list', readList, joined));
  }

  it.each([
    ['nothing', null, ['neu']],
    ['no JSON', '[', ['neu']],
    ['no list', '{"a": 1}', ['neu']],
    ['a list with damage', '["alt", 3, null]', ['alt', 'neu']],
  ])('with %s stored, keeps what was set meanwhile', async (_case, text, expected) => {
    const written = new Map<string, string>();
    const list = make({
      get: async () => text,
      set: async (key, value) => void written.set(key, value),
    });
    list.set(['neu']);
    await list.ready;

    expect(list.value()).toEqual(expected);
    expect(JSON.parse(written.get('list')!)).toEqual(expected);
  });

  it('holds a value that the storage refuses, for this run', async () => {
    const list = make({
      get: async () => '["alt"]',
      set: () => Promise.reject(new Error('full')),
    });
    await list.ready;
    list.set(['alt', 'neu']);

    expect(list.value()).toEqual(['alt', 'neu']);
  });
});
