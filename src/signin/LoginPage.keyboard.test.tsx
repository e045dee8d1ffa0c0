import { AccessibilityInfo } from 'react-native';
import TextInputState from 'react-native/Libraries/Components/TextInput/TextInputState';
import { Commands } from 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppNavigation } from '../shell/navigation';
import { AuthVault } from '../vault/AuthVault';
import { FakeLoginApi } from '../../test/fakeLoginApi';
import { FakeDeviceAuth, FakeSecureStore } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { LoginPage } from './LoginPage';

// React Native's own text field, not the preset's stand-in: its focus goes through
// TextInputState, which Keyboard.dismiss reads, and on Android through the native
// focus command, after which ReactEditText opens the keyboard.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

// The field's native commands, which Jest has no view for: `focus` is the one after
// which ReactEditText shows the keyboard.
beforeEach(() => {
  jest.spyOn(Commands, 'focus').mockImplementation(() => undefined);
  jest.spyOn(Commands, 'blur').mockImplementation(() => undefined);
  jest.spyOn(Commands, 'setTextAndSelection').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.mocked(Commands.focus).mockRestore();
  jest.mocked(Commands.blur).mockRestore();
  jest.mocked(Commands.setTextAndSelection).mockRestore();
});

const mockServices: { api?: () => FakeLoginApi; vault?: AuthVault } = {};
jest.mock('../shell/services', () => ({
  api: () => mockServices.api?.(),
  authVault: () => mockServices.vault,
}));

async function setUp(api: () => FakeLoginApi = () => new FakeLoginApi()) {
  mockServices.api = api;
  mockServices.vault = new AuthVault(
    new FakeSecureStore({}),
    new FakeDeviceAuth({ supported: false }),
  );
  const navigation: AppNavigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
  await renderWithProviders(<LoginPage navigation={navigation} />);
  await act(async () => undefined);
  const readerFocus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  readerFocus.mockClear();
  return { readerFocus };
}

/** The test identifier of the native view that holds the text focus, as TextInputState knows it. */
function focusedField(): string | undefined {
  return testIdOf(TextInputState.currentlyFocusedInput());
}

function testIdOf(host: unknown): string | undefined {
  return (host as { props?: { testID?: string } } | null)?.props?.testID;
}

/** The user taps into a field: Android focuses it and opens the keyboard. */
async function tapInto(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'focus', { nativeEvent: {} });
  expect(focusedField()).toBe(testID);
}

describe('LoginPage on Android: the keyboard', () => {
  it.each([
    { case: 'both empty', identity: '', first: 'identityField' },
    { case: 'no password', identity: 'ada', first: 'passwordField' },
  ])(
    'an invalid form ($case) closes it and keeps it closed; the reader focuses the first bad field',
    async ({ identity, first }) => {
      const { readerFocus } = await setUp();
      if (identity) await fireEvent.changeText(screen.getByTestId('identityField'), identity);
      await tapInto('passwordField');

      await fireEvent.press(screen.getByTestId('loginButton'));

      // Closed: no field holds the text focus, and none was given it again.
      expect(focusedField()).toBeUndefined();
      expect(Commands.blur).toHaveBeenCalledTimes(1);
      expect(Commands.focus).not.toHaveBeenCalled();
      expect(readerFocus.mock.calls.map(([host, event]) => [testIdOf(host), event])).toEqual([
        [first, 'focus'],
      ]);
    },
  );

  it('closes it when there is no client to send the sign-in (a build without a host)', async () => {
    await setUp(() => {
      throw new Error('EXPO_PUBLIC_PORTAL_HOST is not set.');
    });
    await fireEvent.changeText(screen.getByTestId('identityField'), 'ada');
    await fireEvent.changeText(screen.getByTestId('passwordField'), 'pw');
    await tapInto('passwordField');

    await fireEvent(screen.getByTestId('passwordField'), 'submitEditing');

    expect(focusedField()).toBeUndefined();
    expect(Commands.blur).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('statusLine')).toHaveTextContent(
      'Login failed: Error: EXPO_PUBLIC_PORTAL_HOST is not set.',
    );
  });
});
