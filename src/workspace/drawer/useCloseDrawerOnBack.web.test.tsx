import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { useCloseDrawerOnBack } from './useCloseDrawerOnBack';

// React's act outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ open, close }: { open: boolean; close: () => void }) {
  useCloseDrawerOnBack(open, close);
  return null;
}

/** Resolves at the next popstate: jsdom steps through history in a task of its own. */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
const drawerEntry = () => (history.state as { orvelDrawer?: number } | null)?.orvelDrawer;

describe('useCloseDrawerOnBack in the browser', () => {
  let root: Root;
  const close = jest.fn();
  const draw = (open: boolean) => act(() => root.render(createElement(Probe, { open, close })));
  beforeEach(() => {
    close.mockReset();
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });
  afterEach(() => act(() => root.unmount()));

  it("adds one entry while open, and the browser's back closes the drawer", async () => {
    const before = history.length;
    draw(false);
    expect(history.length).toBe(before);
    draw(true);
    expect([history.length, drawerEntry()]).toEqual([before + 1, expect.any(Number)]);
    const back = popped();
    await act(async () => {
      history.back();
      await back;
    });
    expect(close).toHaveBeenCalledTimes(1);
    // The owner follows with open = false; the entry is gone already, nothing steps back again.
    draw(false);
    expect(drawerEntry()).toBeUndefined();
  });

  it('steps back off its entry when closed another way, and a quick reopening pushes after that step', async () => {
    draw(true);
    const opened = drawerEntry();
    const stepped = popped();
    draw(false);
    // Reopened before the browser has stepped back: the new entry waits for that step.
    draw(true);
    await act(async () => {
      await stepped;
      await Promise.resolve();
    });
    expect(close).not.toHaveBeenCalled();
    expect(drawerEntry()).toEqual(expect.any(Number));
    expect(drawerEntry()).not.toBe(opened);

    const last = popped();
    draw(false);
    await act(() => last);
    expect(drawerEntry()).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });
});
