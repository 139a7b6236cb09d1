import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { afterNextPaint } from '../platform/next-task';

/** A phone's screenful of rows; the rows below them come frame by frame, so many at a time. */
export const FIRST_ROWS = 8;
const MORE_ROWS = 16;

/**
 * How many rows of `next` can be in the page at once without making more than a screenful
 * of new ones, when the rows of `previous` (its first `count`) are in the page now.
 */
export type RowsAlreadyIn<T> = (next: T, previous: T, count: number) => number;

/**
 * How many of the rows of `source`'s value (`size` of them) a long list renders now: a
 * screenful at once, then more after each paint until all are in the page. A new value
 * starts again with a screenful, or with as many as `alreadyIn` says are kept from the
 * value before. Called in a component's injection context.
 */
export function renderedInSteps<T>(
  source: Signal<T>,
  size: (value: T) => number,
  alreadyIn?: RowsAlreadyIn<T>,
): Signal<number> {
  const destroyRef = inject(DestroyRef);
  const rendered = signal<{ value: T; count: number } | undefined>(undefined);
  const startWith = (value: T): number => {
    const before = untracked(rendered);
    if (!before || !alreadyIn) return FIRST_ROWS;
    if (before.value === value) return before.count;
    return Math.max(FIRST_ROWS, alreadyIn(value, before.value, before.count));
  };
  const renderMore = (value: T, count: number): void => {
    if (count >= size(value)) return;
    void afterNextPaint().then(() => {
      if (destroyRef.destroyed || source() !== value) return;
      rendered.set({ value, count: count + MORE_ROWS });
      renderMore(value, count + MORE_ROWS);
    });
  };
  effect(() => {
    const value = source();
    untracked(() => {
      const count = startWith(value);
      // What the page holds now, for the value after this one.
      if (alreadyIn) rendered.set({ value, count });
      renderMore(value, count);
    });
  });
  return computed(() => {
    const value = source();
    const shown = rendered();
    if (shown?.value === value) return shown.count;
    return startWith(value);
  });
}
