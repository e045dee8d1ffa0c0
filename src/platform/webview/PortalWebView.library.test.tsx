/**
 * PortalWebView over react-native-webview's own Android component, not the
 * root fake: the native view's events go through the library's JavaScript
 * (its event wrappers and URL decision) exactly as on the phone, down to the
 * native module call that answers the view's waiting navigation.
 */
import { Buffer } from 'node:buffer';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { deferred, settle, workspaceFixture } from '../../../test/workspaceFixture';
import {
  DashboardPageState,
  PAGE_SESSION_ENDED,
  PAGE_SESSION_RENEWED,
} from '../../workspace/DashboardPageState';
import { RENDERER_KEEPS_STOPPING } from '../../workspace/rendererRecovery';
import { fileTooLargeText } from '../../workspace/downloadHandOff';
import { createWebController, PortalWebView } from '.';
import { DOWNLOAD_MESSAGE_TYPE } from './downloadHandOffScript';

jest.unmock('react-native-webview');
// The one native module the component calls: it answers the view's navigation lock.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeModule = require('react-native-webview/lib/NativeRNCWebViewModule').default as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};

async function shownView() {
  const controller = createWebController();
  const gone = jest.fn();
  controller.setNavigationHandler({
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onLoadError: () => undefined,
    onRenderProcessGone: gone,
  });
  await render(<PortalWebView controller={controller} testID="portalWebView" />);
  await act(() => controller.loadRequest('https://portal.test/session/1'));
  return { controller, gone, view: () => screen.getByTestId('portalWebView') };
}

describe('PortalWebView on react-native-webview', () => {
  it("answers each navigation lock by the scheme, handing the phone's schemes to their apps", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { view } = await shownView();
    expect(view().type).toBe('RNCWebView');
    // As the patched view reports a tap in the main frame.
    const navigate = (url: string, lockIdentifier: number) =>
      fireEvent(view(), 'shouldStartLoadWithRequest', {
        nativeEvent: { url, lockIdentifier, isTopFrame: true, hasGesture: true },
      });

    await navigate('https://portal.test/courses', 1);
    await navigate('mailto:bursar@orvel.test', 2);
    await navigate('javascript:alert(1)', 3);
    await act(async () => undefined);

    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
    ]);
    expect(openURL.mock.calls).toEqual([['mailto:bursar@orvel.test']]);
    openURL.mockRestore();
  });

  it('opens another app only for a tap in the main frame: a frame or a timer opens nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
    const { view } = await shownView();
    const intent =
      'intent://details?id=x.y#Intent;scheme=market;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end';
    const cases = [
      ['tel:+2348000000000', { isTopFrame: false, hasGesture: true }],
      [intent, { isTopFrame: false, hasGesture: true }],
      ['tel:+2348000000000', { isTopFrame: true, hasGesture: false }],
      [intent, { isTopFrame: true, hasGesture: false }],
      ['tel:+2348000000000', {}],
      ['tel:+2348000000000', { isTopFrame: true, hasGesture: true }],
      [intent, { isTopFrame: true, hasGesture: true }],
    ] as const;
    for (const [index, [url, flags]] of cases.entries()) {
      await fireEvent(view(), 'shouldStartLoadWithRequest', {
        nativeEvent: { url, lockIdentifier: index + 1, ...flags },
      });
    }
    await act(async () => undefined);
    // Every lock is answered "do not load"; only the last two, the taps, open anything.
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual(
      cases.map((_, index) => [false, index + 1]),
    );
    expect(openURL.mock.calls).toEqual([['tel:+2348000000000'], ['market://details?id=x.y']]);
    const lines = debug.mock.calls.flat().join('\n');
    expect(lines).not.toMatch(/2348|evil|intent/);
    openURL.mockRestore();
    debug.mockRestore();
  });

  it('replaces the view whose renderer is gone, and the next load draws a new one', async () => {
    const { controller, gone, view } = await shownView();
    const dead = view();
    await fireEvent(dead, 'renderProcessGone', { nativeEvent: { didCrash: false } });
    expect(gone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('portalWebView')?.type).not.toBe('RNCWebView');

    await act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(view().type).toBe('RNCWebView');
    expect(view()).not.toBe(dead);
    expect(view().props.source).toEqual({ uri: 'https://portal.test/session/2' });
  });
});

describe('the workspace over react-native-webview', () => {
  async function workspace() {
    const fixture = workspaceFixture();
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    await act(() => settle());
    await render(<PortalWebView controller={fixture.controllers[0]} testID="portalWebView" />);
    const view = () => screen.getByTestId('portalWebView');
    const event = (name: string, nativeEvent: object) =>
      act(async () => {
        await fireEvent(view(), name, { nativeEvent });
        await settle();
      });
    const sessions = () => fixture.log.filter((line) => line.startsWith('createWebSession'));
    const finish = async (url: string) => {
      await event('loadingStart', { url });
      await event('loadingFinish', { url });
    };
    return { ...fixture, state, view, event, sessions, finish };
  }

  beforeEach(() => nativeModule.shouldStartLoadWithLockIdentifier.mockClear());

  const lock = (url: string, lockIdentifier: number) =>
    ['shouldStartLoadWithRequest', { url, lockIdentifier }] as const;
  const unauthorised = (url: string) => ['httpError', { url, statusCode: 401 }] as const;

  it('renews three expiries in one module opening, each reopening the page the student was on', async () => {
    const { state, view, event, sessions, finish } = await workspace();
    await act(() => state.openWebPath('/lms', 'LMS'));
    await finish('https://portal.test/lms');
    await finish('https://portal.test/lms/courses/7');
    const expiries = [
      lock('https://portal.test/login?next=%2Flms%2Fcourses%2F7', 1),
      unauthorised('https://portal.test/lms/courses/7'),
      lock('https://www.portal.test/login/', 2),
    ];
    for (const [name, nativeEvent] of expiries) {
      await event(name, nativeEvent);
      expect(state.buildPortalBody().kind).toBe('renewing');
      // The fresh page loads in the same view, signed in, and the snack bar says so.
      await event('loadingStart', { url: view().props.source.uri });
      await event('loadingFinish', { url: 'https://portal.test/lms/courses/7' });
      expect(state.buildPortalBody().kind).toBe('page');
      expect(state.getSnapshot().notice?.text).toBe(PAGE_SESSION_RENEWED);
      await act(() => state.dismissNotice());
    }
    expect(sessions()).toEqual([
      'createWebSession /dashboard',
      'createWebSession /lms',
      ...Array(3).fill('createWebSession /lms/courses/7'),
    ]);
    expect(state.title).toBe('LMS');
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [false, 1],
      [false, 2],
    ]);
  });

  it.each([
    ['lands on the sign-in page', lock('https://portal.test/login?reason=link', 7)],
    ['answers 401', unauthorised('https://portal.test/session/3')],
  ] as const)(
    'a fresh address that %s ends in the session-ended panel, with no loop',
    async (_name, [name, nativeEvent]) => {
      const { api, state, view, event, sessions, finish } = await workspace();
      await act(() => state.openWebPath('/courses', 'Courses'));
      await finish('https://portal.test/courses');

      const fresh = deferred<string>();
      api.sessions.push(fresh);
      await event(...lock('https://portal.test/login?next=%2Fcourses', 1));
      // Reported again while the fresh address is on its way: the same navigation.
      await event('loadingStart', { url: 'https://portal.test/login?next=%2Fcourses' });
      await event('loadingFinish', { url: 'https://portal.test/courses' });
      expect(state.buildPortalBody().kind).toBe('renewing');
      await act(async () => {
        fresh.resolve('https://portal.test/session/3');
        await settle();
      });
      expect(view().props.source).toEqual({ uri: 'https://portal.test/session/3' });
      await event('loadingStart', { url: 'https://portal.test/session/3' });
      await event(name, nativeEvent);
      expect(state.buildPortalBody()).toMatchObject({
        kind: 'error',
        message: PAGE_SESSION_ENDED,
        sessionEnded: true,
      });
      await event(name, nativeEvent);
      await event(...lock('https://portal.test/login', 8));
      expect(sessions()).toEqual([
        'createWebSession /dashboard',
        'createWebSession /courses',
        'createWebSession /courses',
      ]);
      expect(state.getSnapshot().notice?.text).toBeUndefined();
    },
  );

  it('renews a "Refresh" under the session-ended panel that lands on sign-in', async () => {
    const { state, view, event, sessions, finish } = await workspace();
    await finish('https://portal.test/dashboard');
    await event(...lock('https://portal.test/login', 1));
    await event('loadingStart', { url: view().props.source.uri });
    await event(...unauthorised('https://portal.test/dashboard'));
    expect(state.error).toBe(PAGE_SESSION_ENDED);
    // The view under the panel is still the library's: its reload goes to the native view
    // (which the test renderer, not being native, declines with a console error)...
    const declined = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => state.refreshPortal());
    expect(String(declined.mock.calls[0]?.[0])).toMatch(/dispatchCommand/);
    declined.mockRestore();
    // ...and lands on sign-in.
    await event(...lock('https://portal.test/login?reason=link', 2));
    expect(sessions()).toHaveLength(3);
    expect(state.buildPortalBody().kind).toBe('renewing');
    await finish(view().props.source.uri);
    expect(state.buildPortalBody().kind).toBe('page');
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [false, 1],
      [false, 2],
    ]);
  });

  it("signs the app out when the page's own sign-out reaches the sign-in page", async () => {
    const { event, log, sessions, finish } = await workspace();
    // Clearing the view's storage goes to the native view, which the test renderer declines.
    const declined = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await finish('https://portal.test/courses');
    // The page's "Log out" form: POST /logout, then 302 to /login.
    await event('loadingStart', { url: 'https://portal.test/logout' });
    await event(...lock('https://portal.test/login', 1));
    expect(log.slice(-4)).toEqual([
      'post /auth/logout {}',
      'vault.clearSession',
      'api.clear',
      'resetToLogin',
    ]);
    expect(sessions()).toEqual(['createWebSession /dashboard']);
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[false, 1]]);
    declined.mockRestore();
  });

  it('reopens a renderer that dies twenty times at most three times, then shows the panel', async () => {
    const { state, view, event, sessions } = await workspace();
    for (let death = 0; death < 20; death += 1) {
      if (screen.queryByTestId('portalWebView')?.type !== 'RNCWebView') break;
      await event('renderProcessGone', { didCrash: true });
    }
    expect(sessions()).toHaveLength(1 + 3);
    expect(state.error).toBe(RENDERER_KEEPS_STOPPING);
    // The last dead view is dropped; nothing loads until "Reconnect portal".
    expect(view().type).not.toBe('RNCWebView');
    await act(() => state.openWebPath('/dashboard', 'Dashboard'));
    expect(view().type).toBe('RNCWebView');
  });

  it('lets other pages, other hosts and other errors through untouched', async () => {
    const { event, sessions, state } = await workspace();
    await event('shouldStartLoadWithRequest', {
      url: 'https://portal.test/courses',
      lockIdentifier: 1,
    });
    await event('shouldStartLoadWithRequest', {
      url: 'https://id.example.org/login',
      lockIdentifier: 2,
    });
    await event('httpError', { url: 'https://portal.test/courses', statusCode: 404 });
    await event('httpError', { url: 'https://cdn.example.org/x', statusCode: 401 });
    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 1],
      [true, 2],
    ]);
    expect(sessions()).toEqual(['createWebSession /dashboard']);
    expect(state.buildPortalBody().kind).toBe('page');
  });

  it('keeps and shares a file a portal page hands over, and says why one from a page is refused', async () => {
    const { event, log, shared, state } = await workspace();
    const message = (fields: object) =>
      JSON.stringify({
        type: DOWNLOAD_MESSAGE_TYPE,
        name: 'courses.csv',
        mimeType: 'text/csv',
        ...fields,
      });
    await event('message', {
      url: 'https://www.portal.test',
      data: message({ size: 3, data: Buffer.from('a,b').toString('base64') }),
    });
    expect(shared).toEqual([{ name: 'courses.csv', mimeType: 'text/csv', base64: 'YSxi' }]);

    await event('message', { url: 'https://ads.example.org', data: message({ data: 'YSxi' }) });
    expect(log.filter((line) => line.startsWith('share'))).toHaveLength(1);
    expect(state.getSnapshot().notice).toBeUndefined();

    await event('message', {
      url: 'https://portal.test/courses',
      data: message({ size: 20_000_000, tooLarge: true }),
    });
    expect(state.getSnapshot().notice?.text).toBe(fileTooLargeText('courses.csv'));
  });
});
