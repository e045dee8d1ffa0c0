import { AppState, type AppStateStatus } from 'react-native';

import { MissingServiceError, PlatformError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import { promptFailure } from './promptFailure';
import type { DeviceAuth } from './types';

export type { DeviceAuth } from './types';

type LocalAuthLibrary = typeof import('expo-local-authentication');

/** The part of React Native's `AppState` that the prompt watches. */
export interface AppStateSource {
  // React Native types it loosely: null or undefined before the first report.
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Codes with which a prompt ends when the app leaves the foreground. Android
 * dismisses the prompt then, and the library reports that as 'user_cancel'
 * too, so a cancel counts as one only while the app is in the background.
 */
const DISMISSED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);
/**
 * Prompting again after a dismissal is bounded: on older Android the lock
 * screen's own activity puts the app in the background, and a real cancel
 * there may arrive before the app is active again.
 */
const MAX_REPROMPTS = 3;
const AWAY: ReadonlySet<string> = new Set(['background', 'inactive']);

function loadLibrary(): LocalAuthLibrary {
  try {
    // Loaded at first use: the library looks its native module up as it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-local-authentication') as LocalAuthLibrary;
  } catch {
    throw new MissingServiceError('local_auth');
  }
}

function nativeFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || !('code' in error)) return error;
  if (typeof error.code !== 'string') return error;
  if (error.code === 'ERR_UNAVAILABLE') return new MissingServiceError('local_auth');
  const message = error instanceof Error ? error.message : undefined;
  return new PlatformError(error.code, message, { cause: error });
}

function untilActive(appState: AppStateSource): Promise<void> {
  return new Promise((resolve) => {
    if (appState.currentState === 'active') return resolve();
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** Biometrics or the screen lock through `expo-local-authentication` (AndroidX BiometricPrompt). */
export class NativeDeviceAuth implements DeviceAuth {
  constructor(
    private readonly library: () => LocalAuthLibrary = loadLibrary,
    private readonly appState: AppStateSource = AppState,
  ) {}

  /** A biometric or a screen lock is set up; hardware alone is not enough. */
  async isSupported(): Promise<boolean> {
    const lib = this.library();
    try {
      return (await lib.getEnrolledLevelAsync()) > lib.SecurityLevel.NONE;
    } catch (error) {
      throw nativeFailure(error);
    }
  }

  /** True when the user passed; every other end of the prompt is a `PlatformError`. */
  async authenticate(reason: string): Promise<boolean> {
    const lib = this.library();
    for (let reprompts = 0; ; reprompts++) {
      let result: Awaited<ReturnType<LocalAuthLibrary['authenticateAsync']>>;
      try {
        result = await lib.authenticateAsync({
          // The prompt's own standard texts, with the reason as its description.
          promptMessage: 'Authentication required',
          promptSubtitle: 'Verify identity',
          promptDescription: reason,
          cancelLabel: 'Cancel',
          // The phone's own lock is accepted besides biometrics.
          disableDeviceFallback: false,
          requireConfirmation: true,
        });
      } catch (error) {
        throw nativeFailure(error);
      }
      if (result.success) return true;
      const sentAway = DISMISSED.has(result.error) && AWAY.has(this.appState.currentState ?? '');
      if (!sentAway || reprompts >= MAX_REPROMPTS) throw promptFailure(result.error);
      await untilActive(this.appState);
    }
  }
}

export const deviceAuth = new NativeDeviceAuth() satisfies DeviceAuth;

export const deviceAuthPlugin = {
  name: 'local_auth',
  attach: () => void loadLibrary(),
} satisfies PlatformPlugin;
