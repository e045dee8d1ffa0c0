import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FormatError } from '../../api/errors';
import { createWebController, PortalWebView } from '.';
import type { NavigationHandler } from './types';

// React's act outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

async function shownFrame() {
  const controller = createWebController();
  const events: unknown[] = [];
  const handler: NavigationHandler = {
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onLoadError: (error) => events.push(['error', error]),
  };
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(0xfff5f8f6);
  controller.setNavigationHandler(handler);
  const container = document.body.appendChild(document.createElement('div'));
  const mounted = createRoot(container);
  root = mounted;
  act(() => mounted.render(createElement(PortalWebView, { controller, testID: 'portalWebView' })));
  await act(() => controller.loadRequest('https://portal.test/session/1'));
  const frame = () => container.querySelector('iframe') as HTMLIFrameElement;
  return { controller, events, frame, container };
}

/** A controller that records its page events, and a view drawn without it so far. */
function standingView() {
  const controller = createWebController();
  const events: unknown[] = [];
  controller.setNavigationHandler({
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onLoadError: () => undefined,
  });
  const container = document.body.appendChild(document.createElement('div'));
  const mounted = createRoot(container);
  root = mounted;
  act(() => mounted.render(createElement(PortalWebView, { controller: undefined })));
  return { controller, events, container, mounted };
}

describe('PortalWebView on the web', () => {
  it('loads the address in a scriptable iframe filling the body: started at the request, finished at load', async () => {
    const { events, frame, container } = await shownFrame();
    expect(frame().getAttribute('src')).toBe('https://portal.test/session/1');
    const allowed = frame().getAttribute('sandbox')?.split(' ') ?? [];
    expect(allowed).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-downloads']),
    );
    expect(allowed.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(frame().style.width).toBe('100%');
    expect(frame().title).toBe('Portal');
    expect(container.querySelector('[data-testid="portalWebView"]')).not.toBeNull();
    expect(events).toEqual([['started', 'https://portal.test/session/1']]);
    act(() => {
      frame().dispatchEvent(new Event('load'));
    });
    expect(events).toEqual([
      ['started', 'https://portal.test/session/1'],
      ['finished', 'https://portal.test/session/1'],
    ]);
  });

  it('reloads a same-origin page in place, and refuses to replay the one-time address of a cross-origin one', async () => {
    const { controller, events, frame } = await shownFrame();
    const reload = jest.fn();
    Object.defineProperty(frame(), 'contentWindow', {
      configurable: true,
      get: () => ({ location: { reload } }),
    });
    await controller.reload();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toEqual(['started', 'https://portal.test/session/1']);

    const blocked = {
      location: {
        reload() {
          throw new DOMException(
            'Blocked a frame from accessing a cross-origin frame.',
            'SecurityError',
          );
        },
      },
    };
    Object.defineProperty(frame(), 'contentWindow', { get: () => blocked });
    const src = jest.spyOn(frame(), 'src', 'set');
    await expect(controller.reload()).rejects.toMatchObject({ code: 'RELOAD_BLOCKED' });
    expect(src).not.toHaveBeenCalled();
    expect(events).toHaveLength(2);
  });

  it('makes its frame before the first address, and the first page keeps it', async () => {
    const { controller, events, container, mounted } = standingView();
    // Made in a task of its own, after the drawing that mounted the view.
    expect(container.querySelector('iframe')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const standing = container.querySelector('iframe') as HTMLIFrameElement;
    expect(standing.hasAttribute('src')).toBe(false);
    expect(standing.getAttribute('sandbox')).toContain('allow-scripts');
    // The empty document's load is not a page's.
    act(() => {
      standing.dispatchEvent(new Event('load'));
    });

    act(() => mounted.render(createElement(PortalWebView, { controller })));
    await act(() => controller.loadRequest('https://portal.test/session/1'));
    expect(container.querySelector('iframe')).toBe(standing);
    expect(standing.getAttribute('src')).toBe('https://portal.test/session/1');
    Object.defineProperty(standing, 'contentWindow', {
      configurable: true,
      get: () => ({
        get location(): never {
          throw new DOMException(
            'Blocked a frame from accessing a cross-origin frame.',
            'SecurityError',
          );
        },
      }),
    });
    act(() => {
      standing.dispatchEvent(new Event('load'));
    });
    expect(events).toEqual([
      ['started', 'https://portal.test/session/1'],
      ['finished', 'https://portal.test/session/1'],
    ]);
  });

  it('makes no frame before a page is on its way, and a later view waits for its own', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const mounted = createRoot(container);
    root = mounted;
    const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const frames = () => container.querySelectorAll('iframe').length;
    const draw = (key: string) =>
      act(() => mounted.render(createElement(PortalWebView, { key, controller: undefined })));

    // The pages of the tests before had their frames: this view waits for a page of its own.
    draw('first');
    await tick();
    expect(frames()).toBe(0);
    createWebController();
    expect(frames()).toBe(0);
    await tick();
    expect(frames()).toBe(1);

    // That page had its frame: a view standing by afresh waits for the next one.
    draw('second');
    await tick();
    expect(frames()).toBe(0);
    createWebController();
    await tick();
    expect(frames()).toBe(1);
  });

  it('sends the stand-by frame to a first page asked for before the view draws its controller', async () => {
    const { controller, events, container, mounted } = standingView();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const standing = container.querySelector('iframe') as HTMLIFrameElement;
    const src = jest.spyOn(standing, 'src', 'set');

    // The address goes to the frame in the same task, with no drawing in between, and
    // the frame takes the controller's script setting with it.
    controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest('https://portal.test/session/1');
    expect(src.mock.calls).toEqual([['https://portal.test/session/1']]);
    expect(standing.getAttribute('sandbox')).toContain('allow-scripts');

    // The drawing that shows the page keeps the frame and does not start it again.
    act(() => mounted.render(createElement(PortalWebView, { controller })));
    expect(container.querySelector('iframe')).toBe(standing);
    expect(src).toHaveBeenCalledTimes(1);
    act(() => {
      standing.dispatchEvent(new Event('load'));
    });
    expect(events).toEqual([
      ['started', 'https://portal.test/session/1'],
      ['finished', 'https://portal.test/session/1'],
    ]);

    // A later page goes to the frame in the same task too, before the view's drawing, which
    // starts it no second time; it replaces the page shown, so the browser's history gets
    // no entry for it.
    const replace = jest.fn();
    Object.defineProperty(standing, 'contentWindow', {
      configurable: true,
      get: () => ({ location: { replace } }),
    });
    const later = act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(replace.mock.calls).toEqual([['https://portal.test/session/2']]);
    await later;
    expect(replace).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toEqual(['started', 'https://portal.test/session/2']);
    expect(src).toHaveBeenCalledTimes(1);
    // The same address asked for again is a new frame, whose first page replaces its empty document.
    await act(() => controller.loadRequest('https://portal.test/session/2'));
    const fresh = container.querySelector('iframe') as HTMLIFrameElement;
    expect(fresh).not.toBe(standing);
    expect(fresh.getAttribute('src')).toBe('https://portal.test/session/2');
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('makes its frame at once for a controller that comes before the frame, and keeps it without one', async () => {
    const controller = createWebController();
    const container = document.body.appendChild(document.createElement('div'));
    const mounted = createRoot(container);
    root = mounted;
    act(() => mounted.render(createElement(PortalWebView, { controller: undefined })));
    act(() => mounted.render(createElement(PortalWebView, { controller })));
    await act(() => controller.loadRequest('https://portal.test/session/1'));
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://portal.test/session/1');

    act(() => mounted.render(createElement(PortalWebView, { controller: undefined })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.querySelectorAll('iframe')).toHaveLength(1);
    expect(container.querySelector('iframe')).toBe(frame);
  });

  it('refuses an address without a scheme', async () => {
    const { controller, frame } = await shownFrame();
    await expect(controller.loadRequest('portal.test/x')).rejects.toBeInstanceOf(FormatError);
    expect(frame().getAttribute('src')).toBe('https://portal.test/session/1');
  });
});
