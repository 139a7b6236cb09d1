/*
 * Checks how the row count grows, with real effects and real waiting: `steps` builds a count over
 * a list signal, TestBed.tick() runs the pending effect, and vi.waitFor polls until later steps
 * have raised the count.
 */
import {
  Injector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_ROWS, renderedInSteps } from './rendered-in-steps';

describe('renderedInSteps', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );

  // renderedInSteps calls inject() and effect(), so it must run in an injection context.
  function steps(rows: number[]) {
    const source = signal(rows);
    const count = runInInjectionContext(TestBed.inject(Injector), () =>
      renderedInSteps(source, (value) => value.length),
    );
    return { source, count };
  }

  it('renders a screenful at once and every row of a long list soon after', async () => {
    const { count } = steps(Array.from({ length: 130 }, (_, index) => index));
    TestBed.tick();
    expect(count()).toBe(FIRST_ROWS);
    // The count grows in steps of 16 and may pass the length: 8, 24, up to 120, then 136 for 130
    // rows.
    await vi.waitFor(() => expect(count()).toBeGreaterThanOrEqual(130));
  });

  it('starts again with a screenful for a new list, and a short list is whole at once', async () => {
    const { source, count } = steps(Array.from({ length: 100 }, (_, index) => index));
    TestBed.tick();
    await vi.waitFor(() => expect(count()).toBeGreaterThanOrEqual(100));
    source.set(Array.from({ length: 90 }, (_, index) => index));
    // Read before the effect has seen the new list: the count must fall back at once.
    expect(count()).toBe(FIRST_ROWS);
    await vi.waitFor(() => expect(count()).toBeGreaterThanOrEqual(90));
    source.set([1, 2, 3]);
    expect(count()).toBeGreaterThanOrEqual(3);
  });
});
