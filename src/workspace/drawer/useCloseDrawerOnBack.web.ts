import { useEffect } from 'react';

/** The history entry's state that marks the open drawer's entry. */
const DRAWER_ENTRY = 'orvelDrawer';

/** Set while the app steps back off a drawer entry of its own; the step ends with a popstate. */
let leaving: Promise<void> | undefined;

const isDrawerEntry = (state: unknown, id: number) =>
  typeof state === 'object' &&
  state !== null &&
  (state as Record<string, unknown>)[DRAWER_ENTRY] === id;

function stepBack(): void {
  leaving = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      leaving = undefined;
      resolve();
    };
    window.addEventListener('popstate', done);
  });
  history.back();
}

let entries = 0;

/**
 * The browser's back (a phone browser's back gesture) closes an open drawer,
 * as Android's back does: the open drawer adds one history entry of the same
 * address, which back takes away. A drawer closed any other way steps back
 * off its entry itself, so the entries never pile up.
 */
export function useCloseDrawerOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const id = (entries += 1);
    let pushed = false;
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      if (!pushed || isDrawerEntry(event.state, id)) return;
      popped = true;
      close();
    };
    const push = () => {
      if (popped) return;
      history.pushState({ ...(history.state as object | null), [DRAWER_ENTRY]: id }, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    };
    // Reopened while the last close still steps back: the new entry goes on after that step.
    let cancelled = false;
    if (leaving) void leaving.then(() => !cancelled && push());
    else push();
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', onPop);
      if (pushed && !popped && isDrawerEntry(history.state, id)) stepBack();
    };
  }, [open, close]);
}
