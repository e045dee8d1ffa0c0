import {
  ApiException,
  errorText,
  isPortalUnavailable,
  PlatformError,
  PromptError,
} from '../api/errors';
import type { QuorvantApi } from '../api/QuorvantApi';
import { APP_VERSION } from '../api/version';
import { excerpt } from '../ui/excerpt';
import type { AppNavigation } from '../shell/navigation';
import type { AuthVault } from '../vault/AuthVault';
import { SnapshotStore } from '../ui/SnapshotStore';
import { FormHandle } from './FormHandle';
import { validateIdentity, validatePassword } from './loginValidators';
import { signInErrorText } from './signInErrorText';
import { TextController } from './TextController';

/** What the controller uses of `QuorvantApi`. */
export type LoginApi = Pick<QuorvantApi, 'login' | 'restoreSession' | 'get' | 'token' | 'user'>;

/** What the controller uses of `AuthVault`. */
export type LoginVault = Pick<
  AuthVault,
  | 'isBiometricSupported'
  | 'hasSavedSession'
  | 'saveSession'
  | 'clearSession'
  | 'loadSessionWithBiometric'
> &
  Partial<Pick<AuthVault, 'prepareSave'>>;

/** Where the screen puts the focus: the first field that failed its check, or the status line. */
export type LoginFocusTarget = 'identity' | 'password' | 'status';

export interface LoginFocusRequest {
  readonly target: LoginFocusTarget;
  /** Changes with every request, so that the same target is focused again. */
  readonly id: number;
}

export interface LoginSnackbar {
  readonly text: string;
  /** Changes with every snack bar shown, so that a repeated text shows afresh. */
  readonly id: number;
}

/** Everything the login screen draws; a new object after every change. */
export interface LoginPageSnapshot {
  readonly busy: boolean;
  readonly obscurePassword: boolean;
  readonly enableBiometric: boolean;
  readonly biometricSupported: boolean;
  readonly savedSessionAvailable: boolean;
  readonly message: string;
  readonly identityError: string | undefined;
  readonly passwordError: string | undefined;
  readonly snackbar: LoginSnackbar | undefined;
  /** Set when a check or an action failed; the screen moves the focus there. */
  readonly focus: LoginFocusRequest | undefined;
}

export interface LoginPageDeps {
  /** Read at each use: the global client comes into being at the first sign-in, which may fail. */
  readonly api: () => LoginApi;
  readonly vault: LoginVault;
  readonly navigation: AppNavigation;
  /** Takes the keyboard focus away from the text fields. */
  readonly dismissKeyboard: () => void;
}

export const initialLoginMessage = `Fresh v${APP_VERSION} build. Uses live Orvel API only.`;
const passwordAgain = ' Please sign in with your password again.';

/**
 * State and actions of the login screen. Results that arrive after the screen
 * was removed (`detach`) change nothing here; the work on the shared services
 * (a session saved, a vault cleared) still completes.
 */
export class LoginPageState {
  readonly identityController = new TextController();
  readonly passwordController = new TextController();
  readonly formKey = new FormHandle({
    identity: { controller: this.identityController, validator: validateIdentity },
    password: { controller: this.passwordController, validator: validatePassword },
  });

  private readonly store = new SnapshotStore<LoginPageSnapshot>({
    busy: false,
    obscurePassword: true,
    enableBiometric: true,
    biometricSupported: false,
    savedSessionAvailable: false,
    message: initialLoginMessage,
    identityError: undefined,
    passwordError: undefined,
    snackbar: undefined,
    focus: undefined,
  });
  private shown = false;
  private snackbarCount = 0;
  private focusCount = 0;

  constructor(private readonly deps: LoginPageDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The screen is shown. */
  attach(): void {
    this.shown = true;
  }

  /** The screen was removed: later results are dropped and the text controllers released. */
  detach(): void {
    this.shown = false;
    this.identityController.dispose();
    this.passwordController.dispose();
  }

  get attached(): boolean {
    return this.shown;
  }

  readonly toggleObscurePassword = (): void => {
    this.update({ obscurePassword: !this.getSnapshot().obscurePassword });
  };

  readonly setEnableBiometric = (value: boolean): void => {
    this.update({ enableBiometric: value });
  };

  /** The snack bar went away by itself. */
  readonly dismissSnackbar = (): void => {
    if (this.getSnapshot().snackbar !== undefined) this.update({ snackbar: undefined });
  };

  readonly loadBiometricState = async (): Promise<void> => {
    const { vault } = this.deps;
    try {
      const supported = await vault.isBiometricSupported();
      const saved = await vault.hasSavedSession();
      if (!this.shown) return;
      this.update({
        biometricSupported: supported,
        savedSessionAvailable: saved,
        enableBiometric: supported && this.getSnapshot().enableBiometric,
      });
    } catch {
      // A failed check only hides the switch; it is never reported.
      if (this.shown) this.update({ biometricSupported: false, enableBiometric: false });
    }
  };

  readonly signIn = async (): Promise<void> => {
    const { vault, navigation, dismissKeyboard } = this.deps;
    const valid = this.formKey.validate();
    const identityError = this.formKey.errorOf('identity');
    this.update({ identityError, passwordError: this.formKey.errorOf('password') });
    if (!valid) {
      dismissKeyboard();
      // The screen reader's focus on the first bad field tells what went wrong; the keyboard
      // stays closed.
      this.update({ focus: this.focusOn(identityError !== undefined ? 'identity' : 'password') });
      return;
    }

    this.update({ busy: true, message: 'Connecting to Orvel API...' });
    try {
      try {
        let api: LoginApi;
        let login: Promise<void>;
        try {
          api = this.deps.api();
          // The workspace is drawn while the portal answers the sign-in itself: drawn during
          // the probe, it would hold up the sign-in request.
          login = api.login(this.identityController.text.trim(), this.passwordController.text, () =>
            navigation.prepareDashboard?.(),
          );
        } finally {
          // The field leaves the focus once the first request is on its way, in the same turn
          // (its blur redraws it, which would otherwise hold the request up), or once there is
          // no client to send it.
          dismissKeyboard();
        }
        // The store's key is made ready while the portal answers, not after.
        if (this.getSnapshot().enableBiometric) void vault.prepareSave?.();
        await login;
        const token = api.token;
        if (this.getSnapshot().enableBiometric && token) await vault.saveSession(token, api.user);
        if (!this.shown) return;
        navigation.replaceWithDashboard();
      } catch (error) {
        this.showError(signInErrorText(error));
      }
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  };

  readonly biometricLogin = async (): Promise<void> => {
    const { vault, navigation } = this.deps;
    // The vault's read starts before the busy screen is drawn, so the two overlap;
    // both happen before anything reaches the screen.
    const loading = (async () => vault.loadSessionWithBiometric())();
    this.update({ busy: true, message: 'Waiting for phone security confirmation...' });
    try {
      try {
        const session = await loading;
        if (!session) {
          throw new ApiException('No saved session found. Sign in once with your password first.');
        }
        const api = this.deps.api();
        api.restoreSession(session.token, session.user);
        const check = api.get('/dashboard');
        navigation.prepareDashboard?.();
        await check;
        if (!this.shown) return;
        navigation.replaceWithDashboard();
      } catch (error) {
        await this.fingerprintFailed(error);
      }
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  };

  readonly disableBiometricLogin = async (): Promise<void> => {
    await this.deps.vault.clearSession();
    if (!this.shown) return;
    this.update({
      savedSessionAvailable: false,
      message: 'Fingerprint login has been disabled on this phone.',
    });
  };

  showError(message: string): void {
    if (!this.shown) return;
    const text = excerpt(message);
    this.snackbarCount += 1;
    this.update({
      message: text,
      snackbar: { text, id: this.snackbarCount },
      // The button that started the action was disabled while it ran and lost the focus.
      focus: this.focusOn('status'),
    });
  }

  private focusOn(target: LoginFocusTarget): LoginFocusRequest {
    this.focusCount += 1;
    return { target, id: this.focusCount };
  }

  private async fingerprintFailed(error: unknown): Promise<void> {
    if (error instanceof PromptError) {
      // A cancelled or refused prompt is a failed fingerprint sign-in; the saved session stays.
      this.showError(`Fingerprint login failed: ${errorText(error)}`);
    } else if (error instanceof PlatformError) {
      // The saved session stays: the service failed, not the token.
      this.showError(error.detail || 'Fingerprint login was not completed.');
    } else if (isPortalUnavailable(error)) {
      // A portal outage is no verdict on the token: keep it for the next try.
      this.showError(error.message);
    } else if (error instanceof ApiException) {
      // The vault refused or the portal no longer accepts the token: forget it.
      await this.deps.vault.clearSession();
      this.showError(error.message + passwordAgain);
      await this.loadBiometricState();
    } else {
      this.showError(`Fingerprint login failed: ${errorText(error)}`);
    }
  }

  private update(patch: Partial<LoginPageSnapshot>): void {
    const { snackbar } = this.getSnapshot();
    // The snack bar repeats the status line: once the line moves on, it goes.
    const stale =
      snackbar !== undefined &&
      !('snackbar' in patch) &&
      patch.message !== undefined &&
      patch.message !== snackbar.text;
    this.store.update(stale ? { ...patch, snackbar: undefined } : patch);
  }
}
