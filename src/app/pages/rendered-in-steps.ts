import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { afterNextPaint } from '../platform/next-task';

/** A phone's screenful of rows; the rows below them come frame by frame, so many at a time. */
export const FIRST_ROWS = 8;
const MORE_ROWS = 16;

/**
 * How many of the rows of `source`'s value (`size` of them) a long list renders now: a
 * screenful at once, then more after each paint until all are in the page. A new value
 * starts again with a screenful. Called in a component's injection context.
 */
export function renderedInSteps<T>(source: Signal<T>, size: (value: T) => number): Signal<number> {
  const destroyRef = inject(DestroyRef);
  const rendered = signal<{ value: T; count: number } | undefined>(undefined);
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
    untracked(() => renderMore(value, FIRST_ROWS));
  });
  return computed(() => {
    const value = source();
    const shown = rendered();
    return shown?.value === value ? shown.count : FIRST_ROWS;
  });
}
