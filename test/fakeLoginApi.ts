import type { UserProfile } from '../src/api/json';
import type { LoginApi } from '../src/signin/LoginPageState';

export { deferred } from './promises';

export const fakeProfile: UserProfile = { first_name: 'Ada', roles: [] };

/**
 * The API client as the sign-in controller sees it. `loginOutcome` and
 * `dashboardOutcome` decide how each call ends; a finished login leaves the
 * token "tok-1" and `fakeProfile`.
 */
export class FakeLoginApi implements LoginApi {
  token: string | undefined;
  user: UserProfile | undefined;
  readonly logins: { identity: string; password: string }[] = [];
  readonly gets: { path: string; token: string | undefined }[] = [];
  loginOutcome: () => Promise<void> = async () => undefined;
  dashboardOutcome: () => Promise<void> = async () => undefined;

  async login(identity: string, password: string, onSent?: () => void): Promise<void> {
    this.logins.push({ identity, password });
    onSent?.();
    await this.loginOutcome();
    this.token = 'tok-1';
    this.user = fakeProfile;
  }

  restoreSession(token: string, user: UserProfile): void {
    this.token = token;
    this.user = user;
  }

  async get(path: string): Promise<null> {
    this.gets.push({ path, token: this.token });
    await this.dashboardOutcome();
    return null;
  }
}
