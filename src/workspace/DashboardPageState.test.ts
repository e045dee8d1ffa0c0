import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  RedirectError,
  MissingServiceError,
  PlatformError,
  TimeoutError,
  TlsError,
} from '../api/errors';
import { deferred, settle, workspaceFixture } from '../../test/workspaceFixture';
import { WebControllerCore } from '../platform/webview/controllerCore';
import {
  DashboardPageState,
  PAGE_SESSION_ENDED,
  PAGE_SESSION_RENEWED,
  TOKEN_REFUSED,
} from './DashboardPageState';
import { RENDERER_KEEPS_STOPPING } from './rendererRecovery';
import { fireAndForget } from './fireAndForget';

function shownState() {
  const fixture = workspaceFixture();
  const state = new DashboardPageState(fixture.deps);
  state.attach();
  return { ...fixture, state };
}

/** A shown state whose start module has loaded and finished. */
async function loadedState() {
  const fixture = shownState();
  await settle();
  const controller = fixture.controllers[0];
  controller.pageStarted('https://portal.test/dashboard');
  controller.pageFinished('https://portal.test/dashboard');
  fixture.log.length = 0;
  return { ...fixture, controller };
}

const view = (state: DashboardPageState) => ({
  title: state.title,
  loading: state.loading,
  error: state.error,
  body: state.buildPortalBody().kind,
});

describe('DashboardPageState start', () => {
  it('opens "/dashboard" under "Dashboard" once, and shows the spinner with progress until the address arrives', async () => {
    const { state, log, controllers } = shownState();
    state.detach();
    state.attach(); // a second mounting pass must not open the start module again
    expect(view(state)).toEqual({
      title: 'Dashboard',
      loading: true,
      error: undefined,
      body: 'waiting',
    });
    expect(log).toEqual(['createWebSession /dashboard']);

    await settle();
    expect(controllers).toHaveLength(1);
    const snapshot = controllers[0].getSnapshot();
    expect(snapshot).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: '#F5F8F6',
      request: { url: 'https://portal.test/session/1', viewKey: 0 },
    });
    // Handing the address over does not end the progress; the page-finish notification does.
    expect(view(state)).toMatchObject({ loading: true, body: 'page' });
    controllers[0].pageStarted('https://portal.test/session/1');
    controllers[0].pageFinished('https://portal.test/dashboard');
    expect(view(state)).toMatchObject({ loading: false, body: 'page', error: undefined });
  });
  it('start, as the state is made, asks for the address at once; a failure before the screen attaches is still shown', async () => {
    const { deps, api, log } = workspaceFixture();
    api.sessions.push(new ApiException('No session.'));
    const state = new DashboardPageState(deps);
    state.start();
    expect(log).toEqual(['createWebSession /dashboard']);
    await settle();
    state.attach();
    expect(log).toEqual(['createWebSession /dashboard']);
    expect(view(state)).toMatchObject({ loading: false, body: 'error' });
  });
});

describe('DashboardPageState openWebPath failures', () => {
  const prefix = 'Could not open portal module: ';
  it.each([
    [
      'the portal refuses the web session',
      new ApiException('The portal did not return a web session address.'),
      undefined,
      `${prefix}The portal did not return a web session address.`,
    ],
    [
      'the host is unreachable',
      new ConnectionError('connect ECONNREFUSED 127.0.0.1:443'),
      undefined,
      `${prefix}The portal could not be reached. Check your internet connection and try again.`,
    ],
    [
      'the portal is too slow',
      new TimeoutError('timed out'),
      undefined,
      `${prefix}The portal took too long to respond. Please try again.`,
    ],
    [
      'the certificate is rejected',
      new TlsError('bad cert'),
      undefined,
      `${prefix}A secure connection to the portal failed. Check the phone date/time and network.`,
    ],
    [
      'the address has no scheme',
      'portal.test/session/1',
      undefined,
      `${prefix}The portal sent a response the app could not read. Please try again.`,
    ],
    [
      'the address does not parse',
      'https://[portal',
      undefined,
      `${prefix}The portal sent a response the app could not read. Please try again.`,
    ],
    [
      'the portal breaks HTTP',
      new HttpProtocolError('socket hang up'),
      undefined,
      `${prefix}The connection to the portal broke off. Please try again.`,
    ],
    [
      'the portal answers with a redirect',
      new RedirectError(
        'portal.test answered with a redirect (302), which the app does not follow.',
      ),
      undefined,
      `${prefix}The portal tried to redirect the app elsewhere, which the app does not follow.`,
    ],
    [
      'the body is not JSON',
      new FormatError(`Unexpected token '<', "<html><bod"... is not valid JSON`),
      undefined,
      `${prefix}The portal sent a response the app could not read. Please try again.`,
    ],
    [
      'the web view module is missing',
      'https://portal.test/session/1',
      new MissingServiceError('webview'),
      `${prefix}This phone cannot show portal pages.`,
    ],
    [
      'something unforeseen fails',
      'https://portal.test/session/1',
      new TypeError("Cannot read properties of undefined (reading 'href')"),
      `${prefix}Something went wrong while opening the page. Please try again.`,
    ],
    [
      'the web view refuses the load',
      'https://portal.test/session/1',
      new PlatformError('LOAD_REFUSED', 'no web view'),
      `${prefix}This phone could not show the portal page. Please try again.`,
    ],
  ])(
    '%s: the error panel, no progress, the new title',
    async (_, session, loadFailure, message) => {
      const { state, api, controllers } = await loadedState();
      if (loadFailure) jest.spyOn(controllers[0], 'loadRequest').mockRejectedValue(loadFailure);
      api.sessions.push(session);

      await state.openWebPath('/fees', 'Fees');

      expect(view(state)).toEqual({ title: 'Fees', loading: false, error: message, body: 'error' });
      expect(controllers).toHaveLength(1);
      // The hidden web view keeps the page it had.
      expect(controllers[0].getSnapshot().request?.url).toBe('https://portal.test/session/1');
    },
  );

  it('makes the controller as the first address is asked for, and shows that one once it is in', async () => {
    const { deps, api, controllers } = workspaceFixture();
    const first = deferred<string>();
    api.sessions.push(first, 'https://portal.test/session/2');
    const state = new DashboardPageState(deps);
    state.attach();
    // A second page asked for meanwhile shares it.
    const second = state.openWebPath('/fees', 'Fees');
    expect(controllers).toHaveLength(1);
    expect(state.buildPortalBody()).toEqual({ kind: 'waiting' });
    await second;
    first.resolve('https://portal.test/session/1');
    await settle();
    expect(controllers).toHaveLength(1);
    expect(state.getSnapshot().controller).toBe(controllers[0]);
  });

  it('makes the controller even when the first address is then refused, and keeps it', async () => {
    const { deps, api, controllers } = workspaceFixture();
    api.sessions.push('not an address');
    const state = new DashboardPageState(deps);
    state.attach();
    await settle();
    expect(controllers).toHaveLength(1);
    expect(state.buildPortalBody()).toMatchObject({ kind: 'error', controller: controllers[0] });
  });

  it('at start: the panel, then "Reconnect portal" brings back the spinner and the progress and retries "/dashboard"', async () => {
    const fixture = workspaceFixture();
    fixture.api.sessions.push(new ApiException('No session.'));
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    await settle();
    expect(view(state)).toMatchObject({ loading: false, body: 'error' });

    const retry = deferred<string>();
    fixture.api.sessions.push(retry);
    const reconnect = state.openWebPath('/dashboard', 'Dashboard');
    expect(view(state)).toEqual({
      title: 'Dashboard',
      loading: true,
      error: undefined,
      body: 'waiting',
    });
    retry.resolve('https://portal.test/session/9');
    await reconnect;
    expect(fixture.log).toEqual(['createWebSession /dashboard', 'createWebSession /dashboard']);
    expect(view(state).body).toBe('page');
  });
});

describe('DashboardPageState web view notifications', () => {
  it('shows a main-frame load error as the description alone and ignores sub-resource errors', async () => {
    const { state, controller } = await loadedState();
    controller.pageStarted('https://portal.test/results');
    controller.loadError('net::ERR_NAME_NOT_RESOLVED', false);
    expect(view(state)).toMatchObject({ loading: true, error: undefined, body: 'page' });

    controller.loadError('net::ERR_CONNECTION_REFUSED', true);
    expect(view(state)).toEqual({
      title: 'Dashboard',
      loading: false,
      error: 'net::ERR_CONNECTION_REFUSED',
      body: 'error',
    });
    // Page notifications never leave the panel; only a new openWebPath does.
    controller.pageStarted('https://portal.test/x');
    controller.pageFinished('https://portal.test/x');
    expect(view(state)).toMatchObject({ loading: false, body: 'error' });
    const reconnect = state.openWebPath('/dashboard', 'Dashboard');
    expect(view(state)).toMatchObject({ loading: true, error: undefined, body: 'page' });
    await reconnect;
  });

  it('changes nothing once the screen is removed, also for a late failure', async () => {
    const { state, api, controller } = await loadedState();
    const late = deferred<string>();
    api.sessions.push(late);
    const opening = state.openWebPath('/library', 'Library');
    const before = state.getSnapshot();
    state.detach();

    controller.pageStarted('https://portal.test/x');
    controller.pageFinished('https://portal.test/x');
    controller.loadError('gone', true);
    late.reject(new ConnectionError('refused'));
    await opening;
    expect(state.getSnapshot()).toBe(before);
  });
});

describe('DashboardPageState when the web view renderer dies', () => {
  it('opens the module on show again through a fresh address, in a new view', async () => {
    const { state, log, controller } = await loadedState();
    await state.openWebPath('/fees', 'Fees');
    const used = controller.getSnapshot().request;
    controller.pageFinished('https://portal.test/fees');
    log.length = 0;

    controller.renderProcessGone();
    // The dead view is dropped at once; the progress shows while the address comes.
    expect(controller.getSnapshot().request).toBeUndefined();
    expect(view(state)).toEqual({ title: 'Fees', loading: true, error: undefined, body: 'page' });
    await settle();
    expect(log).toEqual(['createWebSession /fees']);
    const fresh = controller.getSnapshot().request;
    expect(fresh?.url).not.toBe(used?.url);
    expect(fresh?.viewKey).not.toBe(used?.viewKey);
  });

  it('reopens a renderer that dies twenty times at most three times a minute, then says so; "Reconnect portal" tries again', async () => {
    const fixture = workspaceFixture();
    let now = 0;
    fixture.deps.now = () => now;
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    await settle();
    const controller = fixture.controllers[0];
    const sessions = () => fixture.log.filter((line) => line.startsWith('createWebSession'));
    for (let death = 0; death < 20; death += 1) {
      now += 1_000;
      controller.renderProcessGone();
      await settle();
    }
    expect(sessions()).toHaveLength(1 + 3);
    expect(view(state)).toEqual({
      title: 'Dashboard',
      loading: false,
      error: RENDERER_KEEPS_STOPPING,
      body: 'error',
    });

    await state.openWebPath('/dashboard', 'Dashboard');
    controller.renderProcessGone();
    await settle();
    expect(sessions()).toHaveLength(1 + 3 + 2);
    expect(view(state).body).toBe('page');
  });

  it('shows the error panel when the fresh address fails', async () => {
    const { state, api, controller } = await loadedState();
    api.sessions.push(new ApiException('Session expired.'));
    controller.renderProcessGone();
    await settle();
    expect(view(state)).toEqual({
      title: 'Dashboard',
      loading: false,
      error: 'Could not open portal module: Session expired.',
      body: 'error',
    });
  });

  it('under the error panel, and after the screen was removed, only drops the dead view', async () => {
    const { state, log, controller } = await loadedState();
    controller.loadError('net::ERR_CONNECTION_RESET', true);
    controller.renderProcessGone();
    await settle();
    expect(log).toEqual([]);
    expect(view(state).body).toBe('error');
    expect(controller.getSnapshot().request).toBeUndefined();

    await state.openWebPath('/dashboard', 'Dashboard');
    state.detach();
    log.length = 0;
    controller.renderProcessGone();
    await settle();
    expect(log).toEqual([]);
  });
});

describe('DashboardPageState overlapping openWebPath', () => {
  it('shares one controller; the title is the last started, the page the last arrived', async () => {
    const fixture = workspaceFixture();
    const start = deferred<string>();
    const courses = deferred<string>();
    fixture.api.sessions.push(start, courses);
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    const opening = state.openWebPath('/courses', 'Courses');

    courses.resolve('https://portal.test/courses');
    await settle();
    start.resolve('https://portal.test/dashboard');
    await opening;
    await settle();

    expect(fixture.controllers).toHaveLength(1);
    expect(state.title).toBe('Courses');
    expect(fixture.controllers[0].getSnapshot().request?.url).toBe('https://portal.test/dashboard');
  });
});

describe('DashboardPageState when the portal refuses the token', () => {
  const rejected = (status: number) =>
    new ApiException('Your session has expired or was signed out. Please sign in again.', {
      status,
    });

  it.each([
    ['401: the session ended', rejected(401), true],
    ['403: refused, but the session stands', rejected(403), false],
    ['an ApiException of the app, with no status', new ApiException('No URL.'), false],
    ['a transport failure', new ConnectionError('refused'), false],
  ])('%s', async (_, failure, sessionEnded) => {
    const { state, api } = await loadedState();
    api.sessions.push(failure);
    await state.openWebPath('/fees', 'Fees');
    const body = state.buildPortalBody();
    expect(body).toMatchObject({ kind: 'error', sessionEnded });
    if (failure instanceof ApiException) {
      expect(state.error).toBe(`Could not open portal module: ${failure.message}`);
    }
  });

  it('forgets the ended session once a module opens again, or the web view reports its own error', async () => {
    const { state, api, controller } = await loadedState();
    api.sessions.push(rejected(401));
    await state.openWebPath('/fees', 'Fees');
    const opening = state.openWebPath('/dashboard', 'Dashboard');
    expect(state.buildPortalBody().kind).toBe('page');
    await opening;
    api.sessions.push(rejected(401));
    await state.openWebPath('/fees', 'Fees');
    controller.loadError('net::ERR_FAILED', true);
    expect(state.buildPortalBody()).toMatchObject({ kind: 'error', sessionEnded: false });
  });
});

describe('DashboardPageState when the page session ends', () => {
  const SIGN_IN = 'https://portal.test/login?next=%2Ffees';
  const sessions = (log: string[]) => log.filter((line) => line.startsWith('createWebSession'));

  it('shows the session-ended panel when the API refuses the token for the fresh page', async () => {
    const { state, api, controller, log } = await loadedState();
    await state.openWebPath('/fees', 'Fees');
    api.sessions.push(new ApiException('Your session has expired.', { status: 401 }));
    expect(controller.shouldStartLoad(SIGN_IN)).toBe(false);
    await settle();
    expect(sessions(log)).toEqual(['createWebSession /fees', 'createWebSession /fees']);
    expect(state.buildPortalBody()).toMatchObject({ kind: 'error', sessionEnded: true });
    expect(state.title).toBe('Fees');
  });

  it('a module opened again may renew again; the sign-in page stays hidden until the fresh page replaces it', async () => {
    const { state, controller, log } = await loadedState();
    await state.openWebPath('/fees', 'Fees');
    controller.pageStarted(SIGN_IN);
    await settle();
    controller.pageFinished('https://portal.test/fees');
    await state.openWebPath('/courses', 'Courses');
    controller.httpError('https://www.portal.test/courses', 401);
    await settle();
    expect(sessions(log)).toEqual([
      'createWebSession /fees',
      'createWebSession /fees',
      'createWebSession /courses',
      'createWebSession /courses',
    ]);
    expect(state.buildPortalBody().kind).toBe('renewing');
    controller.pageFinished(SIGN_IN);
    expect(state.buildPortalBody().kind).toBe('renewing');
    controller.pageStarted('https://portal.test/session/5');
    controller.pageFinished('https://portal.test/courses');
    expect(state.buildPortalBody().kind).toBe('page');
  });

  it('renews every expiry of one opening, reopens the page the student was on and says so once each time', async () => {
    const { state, controller, log } = await loadedState();
    await state.openWebPath('/lms', 'LMS');
    const show = (url: string) => {
      controller.pageStarted(url);
      controller.pageFinished(url);
    };
    show('https://portal.test/lms');
    show('https://portal.test/lms/courses/7?tab=files');
    const notices: (string | undefined)[] = [];
    for (let expiry = 0; expiry < 3; expiry += 1) {
      expect(controller.shouldStartLoad(SIGN_IN)).toBe(false);
      // Reported again as the blocked page starts: the same expiry.
      controller.pageStarted(SIGN_IN);
      await settle();
      expect(state.buildPortalBody().kind).toBe('renewing');
      expect(state.getSnapshot().notice).toBeUndefined();
      controller.pageStarted(controller.getSnapshot().request!.url);
      controller.pageFinished('https://portal.test/lms/courses/7?tab=files');
      notices.push(state.getSnapshot().notice?.text);
      state.dismissNotice();
    }
    expect(sessions(log)).toEqual([
      'createWebSession /lms',
      ...Array(3).fill('createWebSession /lms/courses/7?tab=files'),
    ]);
    expect(notices).toEqual(Array(3).fill(PAGE_SESSION_RENEWED));
    expect(view(state)).toMatchObject({ title: 'LMS', error: undefined, body: 'page' });
  });

  it.each([
    ['lands on the sign-in page', (c: WebControllerCore) => void c.shouldStartLoad(SIGN_IN)],
    ['answers 401', (c: WebControllerCore) => c.httpError('https://portal.test/fees', 401)],
  ])(
    'a fresh address that %s ends in the session-ended panel, with no loop',
    async (_name, signIn) => {
      const { state, controller, log } = await loadedState();
      await state.openWebPath('/fees', 'Fees');
      signIn(controller);
      await settle();
      controller.pageStarted(controller.getSnapshot().request!.url);
      signIn(controller);
      await settle();
      expect(state.buildPortalBody()).toMatchObject({
        kind: 'error',
        message: PAGE_SESSION_ENDED,
        sessionEnded: true,
      });
      // The hidden page keeps asking: nothing more is fetched, and no notice claims a renewal.
      for (let again = 0; again < 5; again += 1) signIn(controller);
      await settle();
      expect(sessions(log)).toEqual(['createWebSession /fees', 'createWebSession /fees']);
      expect(state.getSnapshot().notice).toBeUndefined();
    },
  );

  it('says the token was refused when the API refuses the fresh session', async () => {
    const { state, api, controller } = await loadedState();
    api.sessions.push(new ApiException('Your session has expired.', { status: 401 }));
    controller.shouldStartLoad(SIGN_IN);
    await settle();
    expect(state.buildPortalBody()).toMatchObject({
      kind: 'error',
      message: TOKEN_REFUSED,
      sessionEnded: true,
    });
  });

  it('"Refresh" under the session-ended panel that lands on sign-in is renewed like any expiry', async () => {
    const { state, controller, log } = await loadedState();
    const reload = jest.fn();
    controller.bind({ reload });
    controller.shouldStartLoad(SIGN_IN);
    await settle();
    controller.pageStarted(controller.getSnapshot().request!.url);
    controller.shouldStartLoad(SIGN_IN);
    expect(state.error).toBe(PAGE_SESSION_ENDED);

    await state.refreshPortal();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(controller.shouldStartLoad('https://portal.test/login?reason=link')).toBe(false);
    await settle();
    expect(sessions(log)).toEqual(Array(2).fill('createWebSession /dashboard'));
    expect(view(state)).toMatchObject({ error: undefined, body: 'renewing' });
    controller.pageStarted(controller.getSnapshot().request!.url);
    controller.pageFinished('https://portal.test/dashboard');
    expect(view(state)).toMatchObject({ error: undefined, body: 'page', loading: false });
  });

  it("the page's own sign-out, followed by the sign-in page, signs the app out and is not renewed", async () => {
    const { state, controller, log } = await loadedState();
    controller.pageStarted('https://portal.test/logout');
    expect(controller.shouldStartLoad('https://portal.test/login')).toBe(false);
    expect(state.buildPortalBody().kind).toBe('renewing');
    // The sign-in page reported again while sign-out runs changes nothing.
    controller.pageStarted('https://portal.test/login');
    await settle();
    expect(log).toEqual([
      'post /auth/logout {}',
      'vault.clearSession',
      'api.clear',
      'resetToLogin',
    ]);
  });

  it("a page's sign-out whose vault cannot be cleared leaves the page usable", async () => {
    const { state, controller, vault, log } = await loadedState();
    vault.failure = new PlatformError('E_KEYSTORE');
    controller.pageStarted('https://portal.test/logout');
    controller.shouldStartLoad('https://portal.test/login');
    await settle();
    expect(log).toEqual(['post /auth/logout {}', 'vault.clearSession']);
    expect(view(state)).toMatchObject({ loading: false, body: 'page' });
  });

  it('changes nothing once the screen is removed, and under the error panel', async () => {
    const { state, controller, log } = await loadedState();
    controller.loadError('net::ERR_FAILED', true);
    expect(controller.shouldStartLoad(SIGN_IN)).toBe(false);
    state.detach();
    controller.httpError('https://portal.test/dashboard', 401);
    await settle();
    expect(sessions(log)).toEqual([]);
    expect(state.buildPortalBody()).toMatchObject({ kind: 'error', sessionEnded: false });
  });

  it('says so in a snack bar when a handed file cannot be kept', async () => {
    const { state, controller, files } = await loadedState();
    files.failure = new Error('disk full');
    const message = JSON.stringify({ type: 'orvel-portal-download', name: 'a.csv', data: 'YSxi' });
    controller.pageMessage(message, 'https://portal.test');
    await settle();
    expect(state.getSnapshot().notice?.text).toBe('"a.csv" could not be saved on this phone.');
  });
});

describe('DashboardPageState refreshPortal', () => {
  it('does nothing before the first address is in', async () => {
    const fixture = workspaceFixture();
    fixture.api.sessions.push(deferred<string>());
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    await expect(state.refreshPortal()).resolves.toBeUndefined();
    // Only the controller made as the address was asked for, and nothing loaded in it.
    expect(fixture.controllers).toHaveLength(1);
    expect(fixture.controllers[0].getSnapshot().request).toBeUndefined();
    expect(state.getSnapshot().controller).toBeUndefined();
  });

  it('reloads the hidden web view and leaves the error panel up', async () => {
    const { state, controller } = await loadedState();
    const reload = jest.fn();
    controller.bind({ reload });
    controller.loadError('net::ERR_TIMED_OUT', true);
    await state.refreshPortal();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(view(state)).toMatchObject({ error: 'net::ERR_TIMED_OUT', body: 'error' });
  });

  describe('with a view that cannot reload its page', () => {
    function previewState() {
      const fixture = workspaceFixture();
      fixture.deps.createWebController = () => {
        const controller = new WebControllerCore({ reloadsInPlace: false });
        fixture.controllers.push(controller);
        return controller;
      };
      const state = new DashboardPageState(fixture.deps);
      state.attach();
      return { ...fixture, state };
    }

    it('opens the module shown through a fresh address, under its title', async () => {
      const { state, log, controllers } = previewState();
      await settle();
      await state.openWebPath('/fees', 'Fees');
      const reload = jest.fn();
      controllers[0].bind({ reload });
      log.length = 0;

      const refreshing = state.refreshPortal();
      expect(view(state)).toMatchObject({ title: 'Fees', loading: true });
      await refreshing;
      expect(log).toEqual(['createWebSession /fees']);
      expect(controllers[0].getSnapshot().request?.url).toBe('https://portal.test/session/3');
      expect(reload).not.toHaveBeenCalled();
      expect(controllers).toHaveLength(1);
    });

    it('with the error panel up, reloads only the page behind it, through a fresh address, and the panel stays', async () => {
      const { state, api, log, controllers } = previewState();
      await settle();
      api.sessions.push(new TimeoutError('slow'));
      await state.openWebPath('/fees', 'Fees');
      const panel = state.error;
      log.length = 0;

      await state.refreshPortal();
      // The dashboard is the page behind the panel: the fees page never opened.
      expect(log).toEqual(['createWebSession /dashboard']);
      expect(controllers[0].getSnapshot().request?.url).toBe('https://portal.test/session/2');
      controllers[0].pageStarted('https://portal.test/session/2');
      controllers[0].pageFinished('https://portal.test/dashboard');
      expect(view(state)).toMatchObject({
        title: 'Fees',
        loading: false,
        error: panel,
        body: 'error',
      });
    });

    it('with the error panel up, a failed reload leaves the panel as it was', async () => {
      const { state, api } = previewState();
      await settle();
      api.sessions.push(new TimeoutError('slow'), new ConnectionError('refused'));
      await state.openWebPath('/fees', 'Fees');
      const before = view(state);
      await expect(state.refreshPortal()).rejects.toBeInstanceOf(ConnectionError);
      expect(view(state)).toEqual(before);
    });
  });
});

describe('DashboardPageState openExternalPortal', () => {
  it('always opens a fresh "/dashboard" address, whatever module is shown', async () => {
    const { state, log } = await loadedState();
    await state.openWebPath('/fees', 'Fees');
    log.length = 0;
    await state.openExternalPortal();
    await state.openExternalPortal();
    expect(log).toEqual([
      'createWebSession /dashboard',
      'openUrl https://portal.test/session/3',
      'createWebSession /dashboard',
      'openUrl https://portal.test/session/4',
    ]);
  });

  it.each([
    ['the launcher answers no', true, false, new ApiException('Could not open external browser.')],
    ['the launcher fails', true, new PlatformError('E_LAUNCH'), new PlatformError('E_LAUNCH')],
    ['the web session fails', false, true, new ConnectionError('refused')],
  ])('%s: fails and leaves the screen unchanged', async (_, sessionWorks, answer, failure) => {
    const { state, api, launcher } = await loadedState();
    if (!sessionWorks) api.sessions.push(failure);
    launcher.answer = answer;
    const before = state.getSnapshot();
    const outcome = state.openExternalPortal();
    await expect(outcome).rejects.toEqual(failure);
    await expect(outcome).rejects.toBeInstanceOf(failure.constructor);
    expect(state.getSnapshot()).toBe(before);
  });

  it('refuses an address without a scheme before the launcher sees it', async () => {
    const { state, api, log } = await loadedState();
    api.sessions.push('portal.test/x');
    await expect(state.openExternalPortal()).rejects.toBeInstanceOf(FormatError);
    expect(log).toEqual(['createWebSession /dashboard']);
  });
});

describe('DashboardPageState signOut', () => {
  it.each([
    ['the portal answers', () => undefined],
    [
      'the logout call fails',
      (f: ReturnType<typeof shownState>) => (f.api.logoutFailure = new TimeoutError('slow')),
    ],
  ])('%s: logout, vault, api, then the login screen', async (_, arrange) => {
    const fixture = await loadedState();
    arrange(fixture);
    await fixture.state.signOut();
    expect(fixture.log).toEqual([
      'post /auth/logout {}',
      'vault.clearSession',
      'api.clear',
      'resetToLogin',
    ]);
  });

  it.each([
    ['clears', async () => undefined],
    ['fails to clear', () => Promise.reject(new Error('frame gone'))],
  ])(
    'ends the web view’s page session after the logout call; a view that %s does not stop it',
    async (_name, outcome) => {
      const fixture = await loadedState();
      fixture.controller.bind({
        reload: () => undefined,
        clearSession: (origins) => {
          fixture.log.push(`webView.clearSession ${origins.join(' ')}`);
          return outcome();
        },
      });
      await fixture.state.signOut();
      expect(fixture.log).toEqual([
        'post /auth/logout {}',
        'webView.clearSession https://portal.test',
        'vault.clearSession',
        'api.clear',
        'resetToLogin',
      ]);
    },
  );

  it('goes on when the API client cannot come into being for the logout call', async () => {
    const fixture = workspaceFixture();
    let reads = 0;
    const api = fixture.deps.api;
    fixture.deps.api = () => {
      reads += 1;
      if (reads === 1) throw new Error('no portal host');
      return api();
    };
    const state = new DashboardPageState(fixture.deps);
    await state.signOut();
    expect(fixture.log).toEqual(['vault.clearSession', 'api.clear']);
  });

  it('clears the vault and api but does not navigate once the screen is gone', async () => {
    const { state, log } = await loadedState();
    state.detach();
    await state.signOut();
    expect(log).toEqual(['post /auth/logout {}', 'vault.clearSession', 'api.clear']);
  });

  it('stops when the vault cannot be cleared: api keeps its session and the screen stays', async () => {
    const { state, vault, log } = await loadedState();
    vault.failure = new PlatformError('E_KEYSTORE');
    await expect(state.signOut()).rejects.toBeInstanceOf(PlatformError);
    expect(log).toEqual(['post /auth/logout {}', 'vault.clearSession']);
  });
});

describe('DashboardPageState buildDrawer', () => {
  it("reads api's current profile, or an empty one, and the current title", async () => {
    const { state, api } = await loadedState();
    expect(state.buildDrawer()).toEqual({ profile: {}, title: 'Dashboard' });
    api.user = { first_name: 'Ada' };
    void state.openWebPath('/fees', 'Fees');
    expect(state.buildDrawer()).toEqual({ profile: { first_name: 'Ada' }, title: 'Fees' });
  });
});

describe('fireAndForget', () => {
  it('drops rejections and synchronous throws alike', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      fireAndForget(() => Promise.reject(new Error('async')));
      fireAndForget(() => {
        throw new Error('sync');
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
