import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { EdgeSwipeArea } from './EdgeSwipeArea';

// React's act outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

type Point = readonly [number, number];

function strip(onSwipe: () => void): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  const mounted = createRoot(container);
  root = mounted;
  act(() => mounted.render(createElement(EdgeSwipeArea, { width: 16, onSwipe, testID: 'edge' })));
  return container.querySelector('[data-testid="edge"]') as HTMLElement;
}

/**
 * A drag that starts on the strip. With the pointer captured, the browser
 * sends its end to the strip wherever it is released.
 */
function drag(target: HTMLElement, from: Point, to: Point, pointerId = 1) {
  const captured: number[] = [];
  Object.assign(target, { setPointerCapture: (id: number) => captured.push(id) });
  const fire = (type: string, [x, y]: Point, id = pointerId) =>
    act(() => {
      const event = new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
      });
      // jsdom has no PointerEvent; React reads the id from the event.
      Object.defineProperty(event, 'pointerId', { value: id });
      target.dispatchEvent(event);
    });
  fire('pointerdown', from, 1);
  fire('pointerup', to);
  return captured;
}

describe('EdgeSwipeArea on the web', () => {
  it('is a strip of the given width along the left edge', () => {
    const element = strip(() => {});
    expect(element.style.width).toBe('16px');
    expect(getComputedStyle(element)).toMatchObject({ position: 'absolute', left: '0px' });
  });

  it('captures the pointer, so that the drag stays its own over the iframe', () => {
    expect(
      drag(
        strip(() => {}),
        [2, 400],
        [200, 400],
      ),
    ).toEqual([1]);
  });

  it.each<[string, Point, Point, number, number]>([
    ['a drag into the screen opens', [2, 400], [200, 404], 1, 1],
    ['a tap does not', [2, 400], [2, 400], 1, 0],
    ['a drag too short does not', [2, 400], [10, 400], 1, 0],
    ['a mostly vertical drag does not', [2, 400], [30, 460], 1, 0],
    ['a drag back towards the edge does not', [10, 400], [0, 400], 1, 0],
    ["another pointer's release does not", [2, 400], [200, 400], 2, 0],
  ])('%s', (_case, from, to, upId, swipes) => {
    const onSwipe = jest.fn();
    drag(strip(onSwipe), from, to, upId);
    expect(onSwipe).toHaveBeenCalledTimes(swipes);
  });
});
