import {
  ApiException,
  ConnectionError,
  FormatError,
  PlatformError,
  TimeoutError,
  TlsError,
} from '../api/errors';
import { deferred, settle, workspaceFixture } from '../../test/workspaceFixture';
import { DashboardPageState } from './DashboardPageState';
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
      `${prefix}ConnectionError: connect ECONNREFUSED 127.0.0.1:443`,
    ],
    [
      'the portal is too slow',
      new TimeoutError('timed out'),
      undefined,
      `${prefix}TimeoutError: timed out`,
    ],
    [
      'the certificate is rejected',
      new TlsError('bad cert'),
      undefined,
      `${prefix}TlsError: bad cert`,
    ],
    [
      'the address has no scheme',
      'portal.test/session/1',
      undefined,
      `${prefix}FormatError: Invalid address: portal.test/session/1`,
    ],
    [
      'the address does not parse',
      'https://[portal',
      undefined,
      `${prefix}FormatError: Invalid address: https://[portal`,
    ],
    [
      'the web view refuses the load',
      'https://portal.test/session/1',
      new PlatformError('LOAD_REFUSED', 'no web view'),
      `${prefix}PlatformError: no web view`,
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

describe('DashboardPageState refreshPortal', () => {
  it('does nothing before the first controller exists', async () => {
    const fixture = workspaceFixture();
    fixture.api.sessions.push(deferred<string>());
    const state = new DashboardPageState(fixture.deps);
    state.attach();
    await expect(state.refreshPortal()).resolves.toBeUndefined();
    expect(fixture.controllers).toHaveLength(0);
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
