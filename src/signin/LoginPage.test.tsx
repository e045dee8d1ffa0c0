import { AccessibilityInfo, StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { ApiException } from '../api/errors';
import { iconGlyphs } from '../ui/icons';
import type { AppNavigation } from '../shell/navigation';
import { AuthVault, TOKEN_KEY } from '../vault/AuthVault';
import { deferred, FakeLoginApi } from '../../test/fakeLoginApi';
import { FakeDeviceAuth, FakeSecureStore } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { LoginPage } from './LoginPage';

const mockServices: { api?: FakeLoginApi; vault?: AuthVault } = {};
const mockFontScale = { value: 1 };
jest.mock('../platform/fontScale', () => ({ useFontScale: () => mockFontScale.value }));
afterEach(() => {
  mockFontScale.value = 1;
});
jest.mock('../shell/services', () => ({
  api: () => mockServices.api,
  authVault: () => mockServices.vault,
}));

async function setUp(
  options: { supported?: boolean; saved?: boolean; availability?: Promise<boolean> } = {},
) {
  const store = new FakeSecureStore(options.saved ? { [TOKEN_KEY]: 'saved-tok' } : {});
  const auth = new FakeDeviceAuth({ supported: options.supported ?? false });
  const { availability } = options;
  if (availability) auth.isSupported = () => availability;
  const api = new FakeLoginApi();
  mockServices.api = api;
  mockServices.vault = new AuthVault(store, auth);
  const navigation: AppNavigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
  const rendered = await renderWithProviders(<LoginPage navigation={navigation} />);
  return { ...rendered, api, auth, store, navigation };
}

const switchTitle = 'Enable fingerprint login on this phone';
// The switch row's texts are for the eye: the switch carries them as its name and description.
const hidden = { includeHiddenElements: true };
const fingerprintLabel = 'Login with fingerprint / phone lock';
const disableLabel = 'Disable fingerprint login on this phone';

describe('LoginPage', () => {
  it('draws the fixed texts and identifiers', async () => {
    await setUp();
    for (const text of [
      'Login for all users',
      'Students, lecturers, staff and administrators use the same web credentials.',
      'Fresh v2.1.1 build. Uses live Orvel API only.',
      'Fingerprint login uses secure phone storage and never saves your password.',
      'Sign in',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const id of ['identityField', 'passwordField', 'loginButton']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    await act(async () => undefined);
  });

  it.each([
    { supported: true, saved: true },
    { supported: true, saved: false },
    { supported: false, saved: true },
    { supported: false, saved: false },
  ])(
    'shows the switch only when supported and the fingerprint buttons only when saved ($supported, $saved)',
    async ({ supported, saved }) => {
      const answer = deferred<boolean>();
      await setUp({ supported, saved, availability: answer.promise });
      // Nothing before the availability check has answered.
      expect(screen.queryByText(switchTitle, hidden)).toBeNull();
      expect(screen.queryByTestId('biometricLoginButton')).toBeNull();
      await act(async () => answer.resolve(supported));

      expect(screen.queryByText(switchTitle, hidden) !== null).toBe(supported);
      expect(screen.queryByTestId('biometricLoginButton') !== null).toBe(saved);
      expect(screen.queryByText(fingerprintLabel) !== null).toBe(saved);
      expect(screen.queryByText(disableLabel) !== null).toBe(saved);
    },
  );

  describe('for assistive technology and autofill', () => {
    const identityLabel = 'Email, matric number or portal ID';

    it('names every control and signs in through the names alone', async () => {
      const { user, api, navigation } = await setUp({ supported: true });
      await act(async () => undefined);
      // The person and lock icons are decoration: the only buttons are these two.
      expect(screen.getAllByRole('button')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
      // The test renderer does not count Android's switch as accessible by role; its props tell.
      expect(screen.getByLabelText(switchTitle)).toHaveProp('accessibilityRole', 'switch');

      await user.type(screen.getByLabelText(identityLabel), 'ada');
      await user.type(screen.getByLabelText('Password'), 'pw');
      // The test renderer joins every text inside a button into its name; TalkBack skips the
      // glyph, which hides itself from assistive technology.
      const signInButton = screen.getByRole('button', { name: /Sign in$/ });
      const glyph = within(signInButton).getByText(String.fromCodePoint(iconGlyphs.login), {
        includeHiddenElements: true,
      });
      expect(isHiddenFromAccessibility(glyph)).toBe(true);
      await user.press(signInButton);
      expect(api.logins).toEqual([{ identity: 'ada', password: 'pw' }]);
      expect(navigation.replaceWithDashboard).toHaveBeenCalled();
    });

    it('reads the brand and the card title as headings', async () => {
      await setUp();
      expect(screen.getByRole('header', { name: 'ORVEL COLLEGE' })).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Login for all users' })).toBeOnTheScreen();
      await act(async () => undefined);
    });

    it('gives the eye, the buttons and the switch 48 dp to the touch, drawn at their own sizes', async () => {
      await setUp({ supported: true, saved: true });
      await act(async () => undefined);
      const eye = screen.getByLabelText('Show password');
      const sizes = [eye, eye.parent, eye.parent?.parent].map((node) => {
        const { width, height } = StyleSheet.flatten(node?.props.style) ?? {};
        return [width, height];
      });
      expect(sizes).toContainEqual([48, 48]);
      for (const id of ['loginButton', 'biometricLoginButton']) {
        // A 40 dp button with 4 dp of slop above and below.
        expect(screen.getByTestId(id)).toHaveProp('hitSlop', { top: 4, bottom: 4 });
      }
    });

    it('marks the fields for autofill and the status line as a polite live region', async () => {
      await setUp();
      expect(screen.getByLabelText(identityLabel).props).toMatchObject({
        autoComplete: 'username',
        importantForAutofill: 'yes',
      });
      expect(screen.getByLabelText('Password').props).toMatchObject({
        autoComplete: 'current-password',
        importantForAutofill: 'yes',
      });
      expect(screen.getByTestId('statusLine')).toHaveProp('accessibilityLiveRegion', 'polite');
      await act(async () => undefined);
    });

    it.each([1.3, 2])(
      'at %sx text size the labels wrap: above the fields, and in full on the buttons',
      async (scale) => {
        mockFontScale.value = scale;
        await setUp({ supported: true, saved: true });
        await act(async () => undefined);
        // Shown above the field for the eye; the field itself carries the name.
        const shown = screen.getByText(identityLabel, { includeHiddenElements: true });
        expect(shown.props.numberOfLines).toBeUndefined();
        expect(screen.getByLabelText(identityLabel)).toBeOnTheScreen();
        expect(screen.queryByTestId('identityField-label')).toBeNull();
        for (const label of [fingerprintLabel, disableLabel, 'Sign in']) {
          expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
        }
      },
    );
  });

  it('shows the validators only after a sign-in attempt, and sends nothing', async () => {
    const { user, api } = await setUp();
    await user.type(screen.getByTestId('identityField'), '   ');
    expect(screen.queryByText('Enter your login ID.')).toBeNull();
    expect(screen.queryByText('Enter your password.')).toBeNull();

    await user.press(screen.getByTestId('loginButton'));
    // Drawn under each field, and read with the field rather than on their own.
    for (const [id, hint] of [
      ['identityField', 'Enter your login ID.'],
      ['passwordField', 'Enter your password.'],
    ]) {
      expect(screen.getByText(hint, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText(hint)).toBeNull();
      expect(screen.getByTestId(id)).toHaveProp('accessibilityHint', hint);
    }
    expect(api.logins).toEqual([]);
    expect(screen.getByText('Fresh v2.1.1 build. Uses live Orvel API only.')).toBeOnTheScreen();
  });

  it('while busy: spinner and "Please wait...", buttons and switch disabled, fields and eye still live', async () => {
    const { user, api, navigation } = await setUp({ supported: true, saved: true });
    await act(async () => undefined);
    const login = deferred();
    api.loginOutcome = () => login.promise;

    await user.type(screen.getByTestId('identityField'), ' ada ');
    await user.type(screen.getByTestId('passwordField'), 'pw');
    await user.press(screen.getByTestId('loginButton'));

    // The busy look and its status, drawn with the press itself.
    expect(screen.getByText('Please wait...')).toBeOnTheScreen();
    expect(screen.getByText('Connecting to Orvel API...')).toBeOnTheScreen();
    expect(screen.getByTestId('buttonSpinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('loginButton')).toBeDisabled();
    expect(screen.getByTestId('biometricLoginButton')).toBeDisabled();
    expect(screen.getByTestId('biometricSwitch')).toHaveProp('enabled', false);
    // Nor do the switch's texts turn it.
    await user.press(screen.getByText(switchTitle, hidden));
    expect(screen.getByTestId('biometricSwitch')).toHaveProp('on', true);

    const password = screen.getByTestId('passwordField');
    expect(password.props.secureTextEntry).toBe(true);
    await user.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('passwordField').props.secureTextEntry).toBe(false);
    await user.type(screen.getByTestId('passwordField'), '2');
    expect(screen.getByTestId('passwordField').props.value).toBe('pw2');

    // The keyboard's submit key still starts a sign-in while one is in flight.
    await user.type(screen.getByTestId('passwordField'), '', { submitEditing: true });
    expect(api.logins).toEqual([
      { identity: 'ada', password: 'pw' },
      { identity: 'ada', password: 'pw2' },
    ]);

    await act(async () => login.resolve());
    expect(navigation.replaceWithDashboard).toHaveBeenCalled();
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });

  it.each([
    ['loginButton', 'Connecting to Orvel API...'],
    ['biometricLoginButton', 'Waiting for phone security confirmation...'],
  ])('draws the busy look in the same update as busy (%s)', async (button, progress) => {
    const { user, api, auth } = await setUp({ supported: true, saved: true });
    await act(async () => undefined);
    const answer = deferred();
    api.loginOutcome = () => answer.promise;
    auth.answer = () => answer.promise.then(() => false);
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.type(screen.getByTestId('passwordField'), 'pw');
    jest.useFakeTimers();
    try {
      // No timer runs: what the press's own update draws.
      await fireEvent.press(screen.getByTestId(button));
      expect(screen.getByTestId('statusLine')).toHaveTextContent(progress);
      expect(screen.getByText('Please wait...')).toBeOnTheScreen();
      expect(
        screen.getByTestId('buttonSpinner', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      for (const id of ['loginButton', 'biometricLoginButton']) {
        expect(screen.getByTestId(id)).toBeDisabled();
      }
      // Read as busy; the spinner is for the eye only.
      expect(screen.getByTestId('loginButton')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true, disabled: true }),
      );
      expect(
        isHiddenFromAccessibility(
          screen.getByTestId('buttonSpinner', { includeHiddenElements: true }),
        ),
      ).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    await act(async () => answer.resolve());
  });

  it('takes no second press that reaches the controls before busy is drawn', async () => {
    const { user, api, auth } = await setUp({ supported: true, saved: true });
    await act(async () => undefined);
    const login = deferred();
    api.loginOutcome = () => login.promise;
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.type(screen.getByTestId('passwordField'), 'pw');
    const prompts = jest.spyOn(auth, 'authenticate');

    // All in one update: the controls are drawn disabled only after it.
    await act(async () => {
      await Promise.all([
        fireEvent.press(screen.getByTestId('loginButton')),
        fireEvent.press(screen.getByTestId('loginButton')),
        fireEvent.press(screen.getByTestId('biometricLoginButton')),
        fireEvent(screen.getByTestId('biometricSwitch'), 'valueChange', false),
      ]);
    });
    expect(api.logins).toHaveLength(1);
    expect(prompts).not.toHaveBeenCalled();
    expect(screen.getByTestId('biometricSwitch')).toHaveProp('on', true);
    await waitFor(() => expect(screen.getByTestId('loginButton')).toBeDisabled());
    await act(async () => login.resolve());
  });

  it('shows a failure in a red status line and in a snack bar', async () => {
    const { user, api } = await setUp();
    api.loginOutcome = () => Promise.reject(new ApiException('Incorrect login details.'));
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.type(screen.getByTestId('passwordField'), 'nope');
    await user.press(screen.getByTestId('loginButton'));

    expect(screen.getByTestId('statusLine')).toHaveTextContent('Incorrect login details.');
    expect(screen.getByTestId('statusLine')).toHaveStyle({ color: '#D32F2F' });
    expect(screen.getAllByText('Incorrect login details.', hidden)).toHaveLength(2);
    // Read out once: TalkBack hears the status line; the snack bar repeats it for the eye only.
    expect(screen.getAllByText('Incorrect login details.')).toEqual([
      screen.getByTestId('statusLine'),
    ]);

    // Gone once the status line moves on.
    await user.press(screen.getByTestId('loginButton'));
    expect(screen.getAllByText('Incorrect login details.', hidden)).toHaveLength(2);
    api.loginOutcome = () => new Promise(() => undefined);
    await user.press(screen.getByTestId('loginButton'));
    expect(screen.getByTestId('statusLine')).toHaveTextContent('Connecting to Orvel API...');
    expect(screen.queryAllByText('Incorrect login details.', hidden)).toEqual([]);
  });

  it("an empty sign-in gives TalkBack's focus to the first bad field, and announces nothing", async () => {
    const { user } = await setUp();
    // React Native's test set-up makes them mocks already, which keep earlier tests' calls.
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    const readerFocus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    announce.mockClear();
    readerFocus.mockClear();
    const focused = () =>
      readerFocus.mock.calls.map(([host, event]) => [
        (host as unknown as { props: { testID?: string } }).props.testID,
        event,
      ]);
    await user.press(screen.getByTestId('loginButton'));
    // The field reads its hint itself, once.
    expect(focused()).toEqual([['identityField', 'focus']]);
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.press(screen.getByTestId('loginButton'));
    expect(focused()).toEqual([
      ['identityField', 'focus'],
      ['passwordField', 'focus'],
    ]);
    expect(announce).not.toHaveBeenCalled();
  });

  it('signs in with the fingerprint and disables it from the buttons', async () => {
    const { user, api, store, navigation } = await setUp({ supported: true, saved: true });
    await act(async () => undefined);
    await user.press(screen.getByTestId('biometricLoginButton'));
    expect(api.gets).toEqual([{ path: '/dashboard', token: 'saved-tok' }]);
    expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);

    await user.press(screen.getByText(disableLabel));
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByTestId('statusLine')).toHaveTextContent(
      'Fingerprint login has been disabled on this phone.',
    );
    expect(screen.queryByTestId('biometricLoginButton')).toBeNull();
  });

  it('turning the switch off keeps the vault untouched at sign-in', async () => {
    const { user, store } = await setUp({ supported: true });
    await act(async () => undefined);
    await user.press(screen.getByText(switchTitle, hidden));
    expect(screen.getByTestId('biometricSwitch')).toHaveProp('on', false);
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.type(screen.getByTestId('passwordField'), 'pw');
    await user.press(screen.getByTestId('loginButton'));
    await waitFor(() => expect(screen.getByText('Sign in')).toBeOnTheScreen());
    expect(store.entries.size).toBe(0);
  });

  it('drops a result that arrives after the screen was removed', async () => {
    const { user, api, store, navigation, unmount } = await setUp({ supported: true });
    await act(async () => undefined);
    const login = deferred();
    api.loginOutcome = () => login.promise;
    await user.type(screen.getByTestId('identityField'), 'ada');
    await user.type(screen.getByTestId('passwordField'), 'pw');
    await user.press(screen.getByTestId('loginButton'));
    await unmount();
    await act(async () => login.resolve());
    expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-1');
  });
});
