import { Linking } from 'react-native';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { settle } from '../../../test/promises';
import { navigationProps, UNTAPPED_LAUNCH_LOG, type NavigationOrigin } from './navigationPolicy';

const TAPPED = { isTopFrame: true, hasGesture: true };

/**
 * Runs a navigation through react-native-webview's own decision function, given
 * the props that PortalWebView passes, as the library does for each
 * `onShouldStartLoadWithRequest` event of the native view. Unless told
 * otherwise, the event is the patched view's for a tap in the main frame.
 */
async function navigate(
  url: string,
  {
    answers = {},
    origin = TAPPED,
    logged = [],
  }: {
    answers?: Record<string, boolean | Error>;
    origin?: NavigationOrigin;
    logged?: string[];
  } = {},
) {
  const opened: string[] = [];
  const launcher = {
    async openUrl(address: string) {
      opened.push(address);
      const answer = answers[address] ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const { originWhitelist, onShouldStartLoadWithRequest } = navigationProps(
    launcher,
    undefined,
    (line) => logged.push(line),
  );
  const loadRequest = jest.fn();
  const decide = createOnShouldStartLoadWithRequest(
    loadRequest,
    originWhitelist,
    onShouldStartLoadWithRequest,
  );
  decide({
    nativeEvent: { url, lockIdentifier: 7, ...origin },
  } as unknown as ShouldStartLoadRequestEvent);
  await settle();
  expect(loadRequest).toHaveBeenCalledTimes(1);
  const [shouldStart, reported, lock] = loadRequest.mock.calls[0] as [boolean, string, number];
  expect([reported, lock]).toEqual([url, 7]);
  return { loaded: shouldStart, opened };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The library's own hand-off, which would open any scheme at all, is never reached.
  openURL = jest.spyOn(Linking, 'openURL');
});
afterEach(() => {
  expect(openURL).not.toHaveBeenCalled();
  openURL.mockRestore();
});

const zxing = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
const fallback = 'https://portal.test/help/scan?x=1';
const withFallback = `${zxing};S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
// The form Chrome documents: the target is market://details?id=edu.orvel.portal.
const store = 'market://details?id=edu.orvel.portal';
const storeIntent = (fallbackUrl?: string) =>
  'intent://details?id=edu.orvel.portal#Intent;scheme=market;package=com.android.vending;' +
  (fallbackUrl === undefined ? '' : `S.browser_fallback_url=${encodeURIComponent(fallbackUrl)};`) +
  'end';

describe('navigations from portal pages', () => {
  it.each([
    'https://portal.test/courses',
    'http://localhost:8787/fees?term=2',
    'HTTPS://PORTAL.TEST/',
    'about:blank',
    'blob:https://portal.test/4f1c',
  ])('%s loads in the web view', async (url) => {
    expect(await navigate(url)).toEqual({ loaded: true, opened: [] });
  });

  it.each([
    'mailto:bursar@orvel.test?subject=Fees',
    'tel:+2348000000000',
    'sms:+2348000000000?body=hi',
    'geo:6.5,3.4?q=Orvel+College',
    'MAILTO:registry@orvel.test',
    'market://details?id=edu.orvel.portal',
  ])('%s goes to the launcher and not into the view', async (url) => {
    expect(await navigate(url)).toEqual({ loaded: false, opened: [url] });
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'file:///data/data/edu.orvel.portal/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'data:text/html,<h1>Sign in</h1>',
    'not an address',
    'vbscript:msgbox(1)',
    'filesystem:https://portal.test/temporary/x.html',
    'view-source:https://portal.test/',
    'jar:https://portal.test/a.jar!/x.html',
    'chrome://settings',
    'chrome-extension://abc/x.html',
    'android-app://com.example.app/https/portal.test/',
    'whatsapp://send?text=hello',
    'ws://portal.test/socket',
    'ftp://portal.test/file',
    'smsto:+2348000000000',
    'intent://x#Intent;scheme=intent;end',
    'intent://evil/#Intent;scheme=file;end',
    'intent:#Intent;scheme=content;end',
    'intent://scan/#Intent;scheme=zxing;end',
    'intent:view-source:https://portal.test/#Intent;end',
    'intent://settings#Intent;scheme=chrome;end',
  ])('%s is refused and opens nothing', async (url) => {
    expect(await navigate(url)).toEqual({ loaded: false, opened: [] });
  });

  it.each([
    ['to a named scheme: the app takes it', storeIntent(fallback), {}, [store]],
    [
      'nothing takes it: the fallback opens instead',
      storeIntent(fallback),
      { [store]: false },
      [store, fallback],
    ],
    [
      'the launcher fails: the fallback opens instead',
      storeIntent(fallback),
      { [store]: new Error('Could not open URL') },
      [store, fallback],
    ],
    ['no fallback: nothing more', storeIntent(), { [store]: false }, [store]],
    [
      'a fallback that is no web address is ignored',
      storeIntent('javascript:alert(1)'),
      { [store]: false },
      [store],
    ],
    [
      'to a web address',
      'intent://portal.test/fees#Intent;scheme=https;package=com.android.chrome;end',
      {},
      ['https://portal.test/fees'],
    ],
    [
      'its data address carrying the scheme',
      'intent:mailto:bursar@orvel.test#Intent;action=android.intent.action.SENDTO;end',
      {},
      ['mailto:bursar@orvel.test'],
    ],
    ['a scheme of another app: only the web fallback', withFallback, {}, [fallback]],
    [
      'a target scheme of another case',
      'intent://maps.example/?q=x#Intent;scheme=GEO;end',
      {},
      ['GEO://maps.example/?q=x'],
    ],
    [
      'no scheme: the app store page of its package',
      'intent:#Intent;package=com.example.app;end',
      {},
      ['market://details?id=com.example.app'],
    ],
    [
      'a refused scheme inside the intent: only the fallback',
      `intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      {},
      [fallback],
    ],
  ])('an intent: link, %s', async (_name, url, answers, opened) => {
    expect(await navigate(url, { answers })).toEqual({ loaded: false, opened });
  });

  it('a frame inside a page keeps its own data: content', async () => {
    expect(
      await navigate('data:text/html,<p>chart</p>', { origin: { isTopFrame: false } }),
    ).toEqual({ loaded: true, opened: [] });
  });
});

describe('launches need the tap', () => {
  const launches = ['tel:+2348000000000', storeIntent(fallback), withFallback];
  // The log's minute is the process's: each case starts an hour after the last.
  let hour = 0;

  it.each([
    ['a frame inside the page, tapped', { isTopFrame: false, hasGesture: true }],
    ['the main frame without a tap (a timer, a redirect)', { isTopFrame: true, hasGesture: false }],
    ['a frame inside the page, untapped', { isTopFrame: false, hasGesture: false }],
    ['a view that does not say (the library unpatched)', {}],
    ['a view that tells the frame only', { isTopFrame: true }],
  ])('%s opens nothing and leaves one log line without the address', async (_name, origin) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(Date.parse('2027-01-02T09:00:00Z') + (hour += 1) * 3_600_000);
    try {
      const logged: string[] = [];
      for (const url of launches) {
        expect(await navigate(url, { origin, logged })).toEqual({ loaded: false, opened: [] });
      }
      // Over and over, on a timer: one line a minute, never the address.
      expect(logged).toEqual([UNTAPPED_LAUNCH_LOG]);
      jest.advanceTimersByTime(61_000);
      await navigate('tel:+2348000000000', { origin, logged });
      expect(logged).toEqual([UNTAPPED_LAUNCH_LOG, UNTAPPED_LAUNCH_LOG]);
      expect(logged.join('\n')).not.toMatch(/2348|tel|intent|portal\.test/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a tap in the main frame opens, and logs nothing', async () => {
    const logged: string[] = [];
    expect(await navigate('tel:+2348000000000', { logged })).toEqual({
      loaded: false,
      opened: ['tel:+2348000000000'],
    });
    expect(await navigate(storeIntent(fallback), { logged, answers: { [store]: false } })).toEqual({
      loaded: false,
      opened: [store, fallback],
    });
    expect(logged).toEqual([]);
  });

  it('a refusal that is no launch (javascript:) is not logged as one', async () => {
    const logged: string[] = [];
    await navigate('javascript:alert(1)', {
      origin: { isTopFrame: true, hasGesture: false },
      logged,
    });
    expect(logged).toEqual([]);
  });
});
