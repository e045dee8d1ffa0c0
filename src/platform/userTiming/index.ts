import { useLayoutEffect } from 'react';

/**
 * User Timing spans around the app's own work on the sign-in paths (its
 * handlers, its screens' drawing, its reading of answers), for the benchmark
 * to tell the app's JavaScript apart from the browser's.
 *
 * They are off unless the page set `__orvelUserTiming` before the app loaded,
 * which only the benchmark's recorder does; nothing on a phone sets it. Off,
 * each call is one test of a constant: no entry is made and nothing is logged.
 */
declare global {
  var __orvelUserTiming: boolean | undefined;
}

interface SpanClock {
  now(): number;
  measure(name: string, options: { start: number; end: number }): unknown;
}

const clock: SpanClock | undefined =
  globalThis.__orvelUserTiming === true &&
  typeof performance !== 'undefined' &&
  typeof performance.measure === 'function'
    ? performance
    : undefined;

/** Every span's name starts with this, so a reader can pick the app's out of a page's. */
export const SPAN_PREFIX = 'orvel:';

function record(name: string, start: number): void {
  clock?.measure(SPAN_PREFIX + name, { start, end: clock.now() });
}

/** Runs `work` and, when spans are on, records the time its synchronous part took. */
export function timeSpan<T>(name: string, work: () => T): T {
  if (!clock) return work();
  const start = clock.now();
  try {
    return work();
  } finally {
    record(name, start);
  }
}

/**
 * A span from the start of a component's drawing to the end of its commit (its
 * subtree's layout effects included), at every drawing of that component. Off,
 * it is an empty function: whether spans are on never changes while the app runs,
 * so the hooks a component calls stay the same.
 */
export const useRenderSpan: (name: string) => void = clock
  ? function useRenderSpan(name) {
      const start = clock.now();
      useLayoutEffect(() => record(name, start));
    }
  : () => undefined;
