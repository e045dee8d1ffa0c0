import type { AppStateStatus } from 'react-native';

import { MissingServiceError, PlatformError } from '../../api/errors';
import { deviceAuth, deviceAuthPlugin, NativeDeviceAuth, type AppStateSource } from '.';

jest.mock('expo-local-authentication');

type AuthMock = typeof import('../../../__mocks__/expo-local-authentication');
const lib = jest.requireMock<AuthMock>('expo-local-authentication');
const REASON = 'Confirm it is you to open Orvel Portal';

class FakeAppState implements AppStateSource {
  currentState: AppStateStatus = 'active';
  private listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  set(state: AppStateStatus): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const failed = (error: string) => ({ success: false as const, error });
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => lib.__reset());

describe('deviceAuth on expo-local-authentication', () => {
  it.each([
    [lib.SecurityLevel.NONE, false],
    [lib.SecurityLevel.SECRET, true],
    [lib.SecurityLevel.BIOMETRIC_WEAK, true],
    [lib.SecurityLevel.BIOMETRIC_STRONG, true],
  ])('enrolled level %p is supported: %p', async (level, supported) => {
    lib.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(deviceAuth.isSupported()).resolves.toBe(supported);
  });

  it('prompts with the reason, the phone lock accepted and confirmation required', async () => {
    await expect(deviceAuth.authenticate(REASON)).resolves.toBe(true);
    expect(lib.authenticateAsync.mock.calls).toEqual([
      [
        {
          promptMessage: 'Authentication required',
          promptSubtitle: 'Verify identity',
          promptDescription: REASON,
          cancelLabel: 'Cancel',
          disableDeviceFallback: false,
          requireConfirmation: true,
        },
      ],
    ]);
  });

  it.each(['user_cancel', 'system_cancel', 'app_cancel', 'lockout', 'not_enrolled', 'unknown'])(
    'reports a prompt that ended with %s as PlatformError, never a plain no',
    async (code) => {
      lib.authenticateAsync.mockResolvedValueOnce(failed(code) as never);
      const failure = deviceAuth.authenticate(REASON);
      await expect(failure).rejects.toBeInstanceOf(PlatformError);
      const error = (await failure.catch((e: unknown) => e)) as PlatformError;
      expect(error.code).toBe(code);
      // A readable sentence for the status line, not the bare code.
      expect(error.detail).toMatch(/^[A-Z].* .*\.$/);
      expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a coded rejection', coded('ERR_MISSING_ACTIVITY', 'No activity'), PlatformError],
    ['an unavailable call', coded('ERR_UNAVAILABLE', 'not available'), MissingServiceError],
  ])('maps %s of the library', async (_name, rejection, kind) => {
    lib.authenticateAsync.mockRejectedValueOnce(rejection);
    await expect(deviceAuth.authenticate(REASON)).rejects.toBeInstanceOf(kind);
    lib.getEnrolledLevelAsync.mockRejectedValueOnce(rejection);
    await expect(deviceAuth.isSupported()).rejects.toBeInstanceOf(kind);
  });
});

describe('deviceAuth when the app goes to the background during the prompt', () => {
  function setUp() {
    const appState = new FakeAppState();
    const auth = new NativeDeviceAuth(() => lib as never, appState);
    return { appState, auth };
  }

  it.each(['user_cancel', 'system_cancel', 'app_cancel'])(
    'prompts again on return after a dismissal with %s',
    async (code) => {
      const { appState, auth } = setUp();
      lib.authenticateAsync.mockImplementationOnce(async () => {
        appState.set('background');
        return failed(code) as never;
      });
      const answer = auth.authenticate(REASON);
      await flush();
      expect(lib.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(appState.listening).toBe(1);

      appState.set('active');
      await expect(answer).resolves.toBe(true);
      expect(lib.authenticateAsync).toHaveBeenCalledTimes(2);
      expect(lib.authenticateAsync.mock.calls[1]).toEqual(lib.authenticateAsync.mock.calls[0]);
      expect(appState.listening).toBe(0);
    },
  );

  it('fails on a lockout even in the background', async () => {
    const { appState, auth } = setUp();
    appState.set('background');
    lib.authenticateAsync.mockResolvedValueOnce(failed('lockout') as never);
    await expect(auth.authenticate(REASON)).rejects.toMatchObject({ code: 'lockout' });
  });

  it('stops prompting again after three dismissals in a row', async () => {
    const { appState, auth } = setUp();
    lib.authenticateAsync.mockImplementation(async () => {
      // Each dismissal happens in the background and the app comes back at once.
      appState.set('background');
      setImmediate(() => appState.set('active'));
      return failed('user_cancel') as never;
    });
    await expect(auth.authenticate(REASON)).rejects.toMatchObject({ code: 'user_cancel' });
    expect(lib.authenticateAsync).toHaveBeenCalledTimes(4);
  });
});

describe('deviceAuth without its native module', () => {
  it('fails as a missing service, at attach and at every call', async () => {
    jest.resetModules();
    jest.doMock('expo-local-authentication', () => {
      throw new Error("Cannot find native module 'ExpoLocalAuthentication'");
    });
    const bare = jest.requireActual<typeof import('.')>('.');
    const errors = jest.requireActual<typeof import('../../api/errors')>('../../api/errors');
    expect(() => bare.deviceAuthPlugin.attach()).toThrow(errors.MissingServiceError);
    await expect(bare.deviceAuth.isSupported()).rejects.toBeInstanceOf(errors.MissingServiceError);
    jest.dontMock('expo-local-authentication');
  });

  it('attaches when the library loads', () => {
    expect(deviceAuthPlugin.name).toBe('local_auth');
    expect(() => deviceAuthPlugin.attach()).not.toThrow();
  });
});
