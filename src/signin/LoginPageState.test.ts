/*
 * Drives a real LoginPageState, with a real AuthVault, against a fake store, phone check and
 * portal client, and checks what the page would show and what stays in the store. setUp wires
 * these together and attaches the state. A case then fills the text controllers, starts an action
 * and reads the result from the snapshot, the store's entries and the mocked navigation. Where
 * order matters, a deferred promise holds the portal's or the phone's answer back, so the half-way
 * state can be checked before the answer is released. Detaching in that gap stands for the screen
 * being removed while work is still under way.
 */
import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  MissingServiceError,
  PlatformError,
  TimeoutError,
  TlsError,
} from '../api/errors';
import { promptFailure } from '../platform/deviceAuth/promptFailure';
import { AuthVault, TOKEN_KEY, USER_KEY } from '../vault/AuthVault';
import { FakeDeviceAuth, FakeSecureStore, type PromptAnswer } from '../../test/fakes';
import { deferred, FakeLoginApi, fakeProfile } from '../../test/fakeLoginApi';
import { settle } from '../../test/promises';
import { initialLoginMessage, LoginPageState } from './LoginPageState';
import { EXCERPT_CHARS } from '../ui/excerpt';

const profile = fakeProfile;
/**
 * Ends the fingerprint messages in the cases where no saved session is left, so the user is sent
 * back to the password. The leading space joins it to the sentence before.
 */
const suffix = ' Please sign in with your password again.';

/**
 * Builds fresh fakes at each call, so no entry, recorded call or listener passes from one test to
 * the next.
 */
function setUp(
  options: { saved?: boolean; supported?: boolean | Error; answer?: PromptAnswer } = {},
) {
  // A saved session is two entries, the token and the profile as JSON text. The token 'saved-tok'
  // differs from the 'tok-1' that a password sign-in stores, so a test can tell which session the
  // store holds.
  const store = new FakeSecureStore(
    options.saved ? { [TOKEN_KEY]: 'saved-tok', [USER_KEY]: '{"first_name":"Bo"}' } : {},
  );
  const auth = new FakeDeviceAuth({ supported: options.supported, answer: options.answer });
  const api = new FakeLoginApi();
  // These mocks only record calls: a successful sign-in shows as one call of replaceWithDashboard,
  // with no screen behind it.
  const navigation = {
    prepareDashboard: jest.fn(),
    replaceWithDashboard: jest.fn(),
    resetToLogin: jest.fn(),
  };
  const dismissKeyboard = jest.fn();
  const state = new LoginPageState({
    // The client is handed over as a function, and it returns the same fake that setUp gives back,
    // so outcomes set on that fake later still reach the state.
    api: () => api,
    vault: new AuthVault(store, auth),
    navigation,
    dismissKeyboard,
  });
  // The page attaches in its mount effect and detaches in the cleanup. Attaching here puts the
  // state in the same condition before any action runs.
  state.attach();
  // Writes straight to the controllers, the source the page's fields also draw from. Nothing is
  // checked until signIn runs.
  const fill = (identity: string, password: string) => {
    state.identityController.text = identity;
    state.passwordController.text = password;
  };
  // getSnapshot is taken off its object here, so it has to work without a receiver. Each call of
  // snap() reads the current snapshot, not the one from setup time.
  return { state, store, auth, api, navigation, dismissKeyboard, fill, snap: state.getSnapshot };
}

describe('creation', () => {
  it('starts with the initial values and no form errors', () => {
    const { snap } = setUp();
    // toEqual treats a missing key and an undefined one alike, so the undefined entries say only
    // that no error, snack bar or focus request is set.
    expect(snap()).toEqual({
      busy: false,
      obscurePassword: true,
      enableBiometric: true,
      biometricSupported: false,
      savedSessionAvailable: false,
      message: 'Fresh v2.1.1 build. Uses live Orvel API only.',
      identityError: undefined,
      passwordError: undefined,
      snackbar: undefined,
      focus: undefined,
    });
  });

  it('replaces the snapshot on every change and tells subscribers', () => {
    const { state } = setUp();
    const listener = jest.fn();
    state.subscribe(listener);
    // The old snapshot is kept to show that a change builds a new object: the old one must still
    // say true after the toggle, while the new one says false.
    const before = state.getSnapshot();
    state.toggleObscurePassword();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).not.toBe(before);
    expect(before.obscurePassword).toBe(true);
    expect(state.getSnapshot().obscurePassword).toBe(false);
  });
});

describe('loadBiometricState', () => {
  // The switch starts on, so support leaves it on and missing support turns it off. The saved
  // session is reported separately: the third row still finds one on a phone without support.
  it.each([
    { supported: true, saved: true, enable: true },
    { supported: true, saved: false, enable: true },
    { supported: false, saved: true, enable: false },
  ])('supported $supported, saved $saved', async ({ supported, saved, enable }) => {
    const { state, snap } = setUp({ supported, saved });
    await state.loadBiometricState();
    expect(snap()).toMatchObject({
      biometricSupported: supported,
      savedSessionAvailable: saved,
      enableBiometric: enable,
      message: initialLoginMessage,
    });
  });

  it('keeps a switch the user turned off when support is confirmed', async () => {
    const { state, snap } = setUp({ supported: true });
    // Turned off before the answer arrives. Confirmed support must leave the value alone, or the
    // user's choice would flip back as the check finishes.
    state.setEnableBiometric(false);
    await state.loadBiometricState();
    expect(snap().enableBiometric).toBe(false);
  });

  it('swallows a failure: the switch goes, the saved-session flag stays, no message', async () => {
    const { state, store, snap } = setUp({ supported: true, saved: true });
    // The first load succeeds and sets the saved-session flag to true. Without it the flag would
    // still be at its initial false, and there would be nothing to keep.
    await state.loadBiometricState();
    // Only the store's read breaks. Support is still answered with yes, yet the switch goes,
    // because a failure anywhere in the check counts as no support.
    store.failOn('get', new PlatformError('E_KEYSTORE', 'keystore broke'));
    // The page starts this load without awaiting or catching it, so a rejection here would go
    // unhandled.
    await expect(state.loadBiometricState()).resolves.toBeUndefined();
    expect(snap()).toMatchObject({
      biometricSupported: false,
      enableBiometric: false,
      savedSessionAvailable: true,
      message: initialLoginMessage,
      snackbar: undefined,
    });
  });

  it('does not ask about a saved session when the support question fails', async () => {
    const { state, store } = setUp({ supported: new PlatformError('E_AUTH') });
    await state.loadBiometricState();
    // An empty call list proves the order: support is asked first, and the store is touched only
    // after that question has been answered.
    expect(store.calls).toEqual([]);
  });

  it('drops an answer that arrives after the screen was removed', async () => {
    const { state, snap } = setUp({ supported: true, saved: true });
    const pending = state.loadBiometricState();
    // Runs in the same turn as the start of the load. No awaited answer can be delivered before
    // it, so both answers find the state already detached.
    state.detach();
    await pending;
    expect(snap()).toMatchObject({ biometricSupported: false, savedSessionAvailable: false });
  });
});

describe('signIn', () => {
  // An identity of three spaces counts as empty, so it is trimmed before the check. When both
  // fields are bad, both errors are shown but the focus goes to the identity, the upper field.
  it.each([
    {
      identity: '',
      password: 'pw',
      identityError: 'Enter your login ID.',
      passwordError: undefined,
      focus: 'identity',
    },
    {
      identity: '   ',
      password: '',
      identityError: 'Enter your login ID.',
      passwordError: 'Enter your password.',
      focus: 'identity',
    },
    {
      identity: 'ada',
      password: '',
      identityError: undefined,
      passwordError: 'Enter your password.',
      focus: 'password',
    },
  ])(
    'stops at the form for "$identity" / "$password", with the focus to the first bad field',
    async ({ identity, password, identityError, passwordError, focus }) => {
      const { state, api, fill, snap, dismissKeyboard } = setUp();
      fill(identity, password);
      await state.signIn();
      // The keyboard goes even though no request is sent.
      expect(dismissKeyboard).toHaveBeenCalled();
      expect(api.logins).toEqual([]);
      expect(snap()).toMatchObject({
        busy: false,
        message: initialLoginMessage,
        identityError,
        passwordError,
        focus: { target: focus },
      });
      // Asked again, the same field is focused again.
      const first = snap().focus?.id;
      // The target is the same as before, so only the id, one higher, makes this a new focus
      // request. The fallback to 0 serves the type alone: the match above has already shown that a
      // focus is set.
      await state.signIn();
      expect(snap().focus).toEqual({ target: focus, id: (first ?? 0) + 1 });
    },
  );

  it.each([
    ['a refused password sign-in', 'password'],
    ['a cancelled fingerprint prompt', 'fingerprint'],
  ] as const)('after %s, asks for the focus on the status line', async (_, way) => {
    // One setup serves both rows. The saved session and the cancelled prompt matter only to the
    // fingerprint path, the refused login only to the password path.
    const { state, api, fill, snap } = setUp({ saved: true, answer: promptFailure('user_cancel') });
    api.loginOutcome = () => Promise.reject(new ApiException('Wrong password.'));
    fill('ada', 'pw');
    await (way === 'password' ? state.signIn() : state.biometricLogin());
    expect(snap()).toMatchObject({ busy: false, focus: { target: 'status' } });
    // The snack bar repeats the status line word for word, which is why the page can hide it from
    // screen readers.
    expect(snap().snackbar?.text).toBe(snap().message);
  });

  it.each([
    ['password', 'the sign-in request'],
    ['fingerprint', 'the check of the saved session'],
  ] as const)(
    'on the %s path asks for the workspace to be drawn once %s is out, and shows it after the answer',
    async (way, _request) => {
      // The second value of each row only fills the test's title. The prompt answers yes at once,
      // so the fingerprint path goes straight on to its request.
      const { state, api, navigation, fill } = setUp({ saved: true, answer: true });
      // One promise stands behind both requests, as each path makes only one of them.
      const answer = deferred();
      api.loginOutcome = () => answer.promise;
      api.dashboardOutcome = () => answer.promise;
      fill('ada', 'pw');
      const done = way === 'password' ? state.signIn() : state.biometricLogin();
      // Lets the steps before the request run while the answer stays open. The preparation seen
      // next therefore cannot have waited for the portal.
      await settle();
      expect(navigation.prepareDashboard).toHaveBeenCalledTimes(1);
      expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
      answer.resolve();
      await done;
      expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
    },
  );

  it('sends the trimmed identity and the password as typed, saves the session and moves on', async () => {
    const { state, api, store, navigation, dismissKeyboard, fill, snap } = setUp();
    fill('  ada@orvel.test \n', '  secret  ');
    const login = deferred();
    api.loginOutcome = () => login.promise;
    // The keyboard goes once the sign-in is asked for, before the press's turn ends.
    const loginsAtDismissal: number[] = [];
    // Notes how many logins had been sent at the moment the keyboard was dismissed; a plain call
    // count would not show the order.
    dismissKeyboard.mockImplementation(() => loginsAtDismissal.push(api.logins.length));

    const done = state.signIn();
    // Checked before any await, so the request and the dismissal both happen inside the call to
    // signIn. An await ahead of the request would leave a 0 or nothing here.
    expect(loginsAtDismissal).toEqual([1]);
    expect(snap()).toMatchObject({ busy: true, message: 'Connecting to Orvel API...' });
    login.resolve();
    await done;

    // Only the identity is trimmed, including its newline. Spaces can be part of a password, so
    // both pairs around 'secret' arrive.
    expect(api.logins).toEqual([{ identity: 'ada@orvel.test', password: '  secret  ' }]);
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-1');
    // Compared after parsing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(store.entries.get(USER_KEY)!)).toEqual(profile);
    expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
    expect(snap().busy).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the switch %s readies the vault %i times while the portal answers',
    async (on, times) => {
      const { state, api, store, fill } = setUp();
      const prepareWrite = jest.fn(async () => undefined);
      // Added to the store object that the vault already holds, so the vault has to look the
      // method up when it readies, not when it is built.
      Object.assign(store, { prepareWrite });
      state.setEnableBiometric(on);
      fill('ada', 'pw');
      const login = deferred();
      api.loginOutcome = () => login.promise;

      const done = state.signIn();
      // One turn of the promise queue is all the readying gets. The login is still open, so it
      // must overlap the request rather than follow it.
      await Promise.resolve();
      expect(prepareWrite).toHaveBeenCalledTimes(times);
      // Readying writes no entry: nothing is saved before the portal accepts.
      expect(store.calls.filter((call) => call.op !== 'get')).toEqual([]);
      login.resolve();
      await done;
      // Counted again after the save: storing the session must not ready the vault a second time.
      expect(prepareWrite).toHaveBeenCalledTimes(times);
    },
  );

  it('accepts a password of only spaces', async () => {
    const { state, api, fill } = setUp();
    fill('ada', '   ');
    await state.signIn();
    // Three spaces pass the check that stops an identity of three spaces, and they are sent as
    // typed.
    expect(api.logins).toEqual([{ identity: 'ada', password: '   ' }]);
  });

  it('with the switch off writes nothing to the vault and keeps a session saved earlier', async () => {
    const { state, store, navigation, fill } = setUp({ saved: true });
    state.setEnableBiometric(false);
    fill('ada', 'pw');
    await state.signIn();
    // Reads are allowed; any other store call would be a write or a delete. With the switch off, a
    // sign-in neither saves the new session nor clears the old one.
    expect(store.calls.filter((call) => call.op !== 'get')).toEqual([]);
    expect(store.entries.get(TOKEN_KEY)).toBe('saved-tok');
    expect(navigation.replaceWithDashboard).toHaveBeenCalled();
  });

  it('saves the session when it finishes before the availability check answered', async () => {
    const { state, store, fill, auth } = setUp({ supported: true });
    const support = deferred<boolean>();
    // Replaced before the load starts, so the support question stays open for the whole sign-in.
    auth.isSupported = () => support.promise;
    const check = state.loadBiometricState();
    fill('ada', 'pw');
    await state.signIn();
    // biometricSupported is still false at this point. Saving therefore follows the switch, which
    // starts on, and not the answer about support.
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-1');
    // Lets the held check finish, so that no promise outlives the test.
    support.resolve(true);
    await check;
  });

  // A message from the portal is shown as it is. Timeout, connection, TLS and format failures get
  // a fixed sentence without their own detail, so 'refused' never appears. Everything else, even a
  // thrown string, is put after 'Login failed: ' in its text form.
  it.each([
    [new ApiException('Wrong password for this account.'), 'Wrong password for this account.'],
    [new TimeoutError('open'), 'The Orvel API took too long to respond. Please try again.'],
    [new ConnectionError('refused'), 'No internet connection or DNS could not reach Orvel API.'],
    [
      new TlsError('bad certificate'),
      'Secure connection failed. Check phone date/time and network.',
    ],
    [new FormatError('Expected JSON object.'), 'The server returned an unreadable response.'],
    [new HttpProtocolError('closed early'), 'Login failed: HttpProtocolError: closed early'],
    [new PlatformError('E_X', 'broke'), 'Login failed: PlatformError: broke'],
    [
      new MissingServiceError('secure store'),
      'Login failed: MissingServiceError: The secure store service is not available on this device.',
    ],
    ['a plain text', 'Login failed: a plain text'],
  ])('a failure of %p shows "%s"', async (error, text) => {
    const { state, api, navigation, fill, snap } = setUp();
    fill('ada', 'pw');
    api.loginOutcome = () => Promise.reject(error);
    await state.signIn();
    expect(snap()).toMatchObject({ busy: false, message: text, snackbar: { text } });
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
    // A failure leaves both fields filled, so the user can correct one and try again.
    expect(state.identityController.text).toBe('ada');
    expect(state.passwordController.text).toBe('pw');
  });

  it('shows a bounded excerpt of a 10 MB server message in the status line and snack bar', async () => {
    const { state, api, fill, snap } = setUp();
    fill('ada', 'pw');
    const huge = `These credentials do not match. ${'x'.repeat(10 * 1024 * 1024)}`;
    api.loginOutcome = () => Promise.reject(new ApiException(huge));
    await state.signIn();
    const { message, snackbar } = snap();
    expect(message.startsWith('These credentials do not match. xxx')).toBe(true);
    expect(message.endsWith('…')).toBe(true);
    // The one extra character is the ellipsis that marks the cut.
    expect(message.length).toBeLessThanOrEqual(EXCERPT_CHARS + 1);
    expect(snackbar?.text).toBe(message);
  });

  it('reports a vault that cannot save as a failed sign-in and stays', async () => {
    const { state, store, navigation, fill, snap } = setUp();
    // The portal accepts, but the save fails. Since the page must then stay, saving has to come
    // before the navigation.
    store.failOn('set', new PlatformError('E_KEYSTORE', 'keystore locked'));
    fill('ada', 'pw');
    await state.signIn();
    expect(snap().message).toBe('Login failed: PlatformError: keystore locked');
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
  });

  it('reports a client that cannot come into being (no portal host set) as a failed sign-in', async () => {
    const navigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
    // Built by hand because the client function has to throw. It must not be called before signIn:
    // thrown from the constructor or attach, the error would end the test instead of becoming a
    // message.
    const state = new LoginPageState({
      api: () => {
        throw new Error('EXPO_PUBLIC_PORTAL_HOST is not set.');
      },
      vault: new AuthVault(new FakeSecureStore(), new FakeDeviceAuth()),
      navigation,
      dismissKeyboard: () => undefined,
    });
    state.attach();
    state.identityController.text = 'ada';
    state.passwordController.text = 'pw';
    await state.signIn();
    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      message: 'Login failed: Error: EXPO_PUBLIC_PORTAL_HOST is not set.',
    });
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
  });

  it('after the screen was removed changes nothing on screen but still saves the session', async () => {
    const { state, api, store, navigation, fill, snap } = setUp();
    fill('ada', 'pw');
    const login = deferred();
    api.loginOutcome = () => login.promise;
    const done = state.signIn();
    // Taken once the sign-in is under way, so it is the busy snapshot. The identity check at the
    // end means that no later snapshot was published, not even one that clears busy.
    const shown = snap();
    state.detach();
    login.resolve();
    await done;
    // Detaching silences the screen but does not cancel the work: the accepted session is stored
    // for the next visit.
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-1');
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
    expect(snap()).toBe(shown);
  });

  it('after the screen was removed shows no failure', async () => {
    const { state, api, fill, snap } = setUp();
    fill('ada', 'pw');
    const login = deferred();
    api.loginOutcome = () => login.promise;
    const done = state.signIn();
    const shown = snap();
    state.detach();
    login.reject(new ConnectionError('refused'));
    // The action has to resolve although the request was rejected after the removal; a rejection
    // would fail the test here.
    await done;
    expect(snap()).toBe(shown);
  });
});

interface FingerprintCase {
  name: string;
  saved: boolean;
  /**
   * The phone check's reply: true or false, or an error that the prompt fails with. Rows without
   * it leave the reply to the fake.
   */
  answer?: PromptAnswer;
  dashboard?: Error;
  /**
   * Replaces the stored profile while the token stays, so only the profile is unreadable.
   */
  profileText?: string;
  /**
   * Left as unknown because a row may give a Jest matcher instead of a string, as the unreadable
   * profile does.
   */
  text: unknown;
  /**
   * Whether the token is still stored afterwards; the snapshot's saved-session flag must agree
   * with it.
   */
  kept: boolean;
}

describe('biometricLogin', () => {
  it('has the saved token read under way when the screen is told it is busy', async () => {
    const { state, store, snap } = setUp({ saved: true, answer: true });
    const readsWhenBusy: number[] = [];
    state.subscribe(() => {
      // Runs at each notice to subscribers. The count covers reads that have started, answered or
      // not, so a first value of 1 means the token read began before busy was announced.
      if (snap().busy) readsWhenBusy.push(store.calls.filter((c) => c.key === TOKEN_KEY).length);
    });
    await state.biometricLogin();
    // The screen's drawing of the busy state then overlaps the store's read.
    expect(readsWhenBusy[0]).toBe(1);
  });

  it('restores the saved session, proves it at /dashboard and moves on', async () => {
    const { state, api, auth, navigation, snap } = setUp({ saved: true });
    const prompt = deferred<boolean>();
    auth.answer = () => prompt.promise;
    const done = state.biometricLogin();
    // The prompt is still open, so busy and its message are set before the user has confirmed
    // anything.
    expect(snap()).toMatchObject({
      busy: true,
      message: 'Waiting for phone security confirmation...',
    });
    prompt.resolve(true);
    await done;
    // The stored token is tried against the portal before the page moves on, so a token it no
    // longer accepts is found out here.
    expect(api.gets).toEqual([{ path: '/dashboard', token: 'saved-tok' }]);
    expect(api.user).toEqual({ first_name: 'Bo' });
    expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
    expect(snap().busy).toBe(false);
  });

  // A session is dropped when the prompt says a plain no or the portal refuses the token. An
  // ApiException with no status counts as a refusal, and so does one with 200 or 404; with 429,
  // 500, 502 or 503 the session stays and the message has no suffix. Failures that are no
  // ApiException, such as no network or a cancelled prompt reported as an error, keep it too.
  it.each<FingerprintCase>([
    {
      name: 'a platform error with its message',
      saved: true,
      answer: new PlatformError('ERR_KEYSTORE', 'The key store is locked.'),
      text: 'The key store is locked.',
      kept: true,
    },
    {
      name: 'a cancelled prompt, as the service reports it',
      saved: true,
      answer: promptFailure('user_cancel'),
      text: 'Fingerprint login failed: The phone security check was cancelled.',
      kept: true,
    },
    {
      name: 'a locked-out prompt',
      saved: true,
      answer: promptFailure('lockout'),
      text: 'Fingerprint login failed: Too many failed attempts. Unlock your phone and try again later.',
      kept: true,
    },
    {
      name: 'a platform error without message',
      saved: true,
      answer: new PlatformError('lockout'),
      text: 'Fingerprint login was not completed.',
      kept: true,
    },
    {
      name: 'a plain no from the prompt',
      saved: true,
      answer: false,
      text: `Phone security check was cancelled.${suffix}`,
      kept: false,
    },
    {
      name: 'no saved session',
      saved: false,
      text: `No saved session found. Sign in once with your password first.${suffix}`,
      kept: false,
    },
    {
      name: 'the portal refusing the token',
      saved: true,
      dashboard: new ApiException('Unauthenticated.'),
      text: `Unauthenticated.${suffix}`,
      kept: false,
    },
    ...(
      [
        [503, 'The portal is down for maintenance.'],
        [500, 'Server Error'],
        [502, 'Request failed.'],
        [429, 'Too Many Attempts.'],
      ] as const
    ).map(([status, message]) => ({
      name: `a ${status} at /dashboard, which keeps the saved session for the next try`,
      saved: true,
      dashboard: new ApiException(message, { status }),
      text: message,
      kept: true,
    })),
    ...[401, 403, 404, 422, 200].map((status) => ({
      name: `a refusal with status ${status} at /dashboard`,
      saved: true,
      dashboard: new ApiException('Refused.', { status }),
      text: `Refused.${suffix}`,
      kept: false,
    })),
    {
      name: 'no network at /dashboard',
      saved: true,
      dashboard: new ConnectionError('refused'),
      text: 'Fingerprint login failed: ConnectionError: refused',
      kept: true,
    },
    {
      name: 'an unreadable saved profile',
      saved: true,
      profileText: 'not json',
      text: expect.stringMatching(/^Fingerprint login failed: FormatError: /),
      kept: true,
    },
  ])('$name', async ({ saved, answer, dashboard, profileText, text, kept }) => {
    const { state, api, store, navigation, snap } = setUp({ saved, supported: true, answer });
    if (profileText !== undefined) store.entries.set(USER_KEY, profileText);
    if (dashboard) api.dashboardOutcome = () => Promise.reject(dashboard);
    // Brings the flag in line with the store first. It starts as false, so without this load the
    // rows that drop the session would pass the last check without any change.
    await state.loadBiometricState();
    expect(snap().savedSessionAvailable).toBe(saved);

    await state.biometricLogin();

    // toEqual rather than toBe, because the expected text can be a matcher.
    expect(snap().message).toEqual(text);
    expect(snap().snackbar?.text).toEqual(text);
    expect(snap().busy).toBe(false);
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
    expect(store.entries.has(TOKEN_KEY)).toBe(kept);
    // After an ApiException the availability is read again and the buttons go.
    expect(snap().savedSessionAvailable).toBe(kept);
  });

  it('clears busy even when clearing the vault fails after an ApiException', async () => {
    // The plain no makes the action clear the vault, and the next line makes that clearing fail: a
    // failure inside the handling of a failure.
    const { state, store, snap } = setUp({ saved: true, answer: false });
    store.failOn('delete', new PlatformError('E_KEYSTORE'));
    // The error reaches the caller, and the page's run helper catches it there. Busy must be false
    // all the same, or the sign-in buttons would stay disabled.
    await expect(state.biometricLogin()).rejects.toBeInstanceOf(PlatformError);
    expect(snap().busy).toBe(false);
  });

  it('after the screen was removed neither moves on nor shows anything', async () => {
    const { state, auth, navigation, snap } = setUp({ saved: true });
    const prompt = deferred<boolean>();
    auth.answer = () => prompt.promise;
    const done = state.biometricLogin();
    const shown = snap();
    state.detach();
    // The user confirms after the screen is gone. Even a yes must not open the dashboard from
    // there.
    prompt.resolve(true);
    await done;
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
    expect(snap()).toBe(shown);
  });
});

describe('disableBiometricLogin', () => {
  it('clears the vault and says so in the status line only; the switch keeps its value', async () => {
    const { state, store, snap } = setUp({ saved: true, supported: true });
    await state.loadBiometricState();
    // Set to the opposite of its initial value, so an action that reset the switch would be
    // noticed.
    state.setEnableBiometric(false);
    await state.disableBiometricLogin();
    // Both entries go, the profile as well as the token.
    expect(store.entries.size).toBe(0);
    expect(snap()).toMatchObject({
      savedSessionAvailable: false,
      message: 'Fingerprint login has been disabled on this phone.',
      enableBiometric: false,
      snackbar: undefined,
      busy: false,
    });
  });

  it("takes away a failure's snack bar, which no longer says what the status line says", async () => {
    // A plain Error from the prompt keeps the saved session, so there is still one to disable
    // afterwards.
    const { state, snap } = setUp({ saved: true, supported: true, answer: new Error('sensor') });
    await state.loadBiometricState();
    await state.biometricLogin();
    // Makes sure a snack bar is there to be taken away; otherwise the last check would prove
    // nothing.
    expect(snap().snackbar?.text).toBe('Fingerprint login failed: Error: sensor');
    await state.disableBiometricLogin();
    expect(snap()).toMatchObject({
      message: 'Fingerprint login has been disabled on this phone.',
      snackbar: undefined,
    });
  });

  it('lets a vault failure leave the action with the screen as it was', async () => {
    const { state, store, snap } = setUp({ saved: true });
    await state.loadBiometricState();
    const shown = snap();
    store.failOn('delete', new PlatformError('E_KEYSTORE'));
    await expect(state.disableBiometricLogin()).rejects.toBeInstanceOf(PlatformError);
    // The same object, so no new snapshot was published: the message does not claim success, and
    // the saved-session flag still matches the store.
    expect(snap()).toBe(shown);
  });
});

describe('detach', () => {
  it('releases the text controllers', () => {
    const { state } = setUp();
    const listener = jest.fn();
    state.identityController.addListener(listener);
    state.passwordController.addListener(listener);
    state.detach();
    // Writing after the release must not throw; the text changes and nobody is told.
    state.identityController.text = 'late';
    state.passwordController.text = 'late';
    expect(listener).not.toHaveBeenCalled();
  });
});
