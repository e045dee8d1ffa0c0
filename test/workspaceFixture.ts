/**
 * The portal workspace's collaborators as test doubles: a scripted API, a
 * vault and a launcher that record their calls in one shared log, and the real
 * web view controller (its platform-independent half).
 */
import type { JsonObject, UserProfile } from '../src/api/json';
import type { PortalPages } from '../src/api/portalPages';
import type { AppNavigation } from '../src/shell/navigation';
import type { HandedFile } from '../src/platform/fileShare/types';
import { WebControllerCore } from '../src/platform/webview/controllerCore';
import type {
  DashboardPageDeps,
  WorkspaceApi,
  WorkspaceVault,
} from '../src/workspace/DashboardPageState';
import { type Deferred } from './promises';

export { deferred, settle } from './promises';

type SessionAnswer = string | Error | Deferred<string>;

/** The fake portal's pages: its addresses are on portal.test. */
export const PORTAL_PAGES: PortalPages = {
  origins: ['https://portal.test', 'https://www.portal.test'],
  signInPaths: ['/login'],
  signOutPaths: ['/logout'],
};

export class FakeWorkspaceApi implements WorkspaceApi {
  user: UserProfile | undefined = undefined;
  /** Answers of `createWebSession`, in order; when empty, a fresh address each time. */
  readonly sessions: SessionAnswer[] = [];
  logoutFailure: Error | undefined;
  private issued = 0;

  constructor(private readonly log: string[]) {}

  async createWebSession(path: string): Promise<string> {
    this.log.push(`createWebSession ${path}`);
    const answer = this.sessions.shift() ?? `https://portal.test/session/${(this.issued += 1)}`;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'string') return answer;
    return answer.promise;
  }

  async post(path: string, body: JsonObject): Promise<JsonObject> {
    this.log.push(`post ${path} ${JSON.stringify(body)}`);
    if (this.logoutFailure) throw this.logoutFailure;
    return {};
  }

  clear(): void {
    this.log.push('api.clear');
    this.user = undefined;
  }
}

export function workspaceFixture() {
  const log: string[] = [];
  const api = new FakeWorkspaceApi(log);
  const vault: WorkspaceVault & { failure: Error | undefined } = {
    failure: undefined,
    async clearSession() {
      log.push('vault.clearSession');
      if (this.failure) throw this.failure;
    },
  };
  const launcher = {
    answer: true as boolean | Error,
    async openUrl(url: string) {
      log.push(`openUrl ${url}`);
      if (launcher.answer instanceof Error) throw launcher.answer;
      return launcher.answer;
    },
  };
  const navigation: AppNavigation = {
    replaceWithDashboard: () => log.push('replaceWithDashboard'),
    resetToLogin: () => log.push('resetToLogin'),
  };
  const controllers: WebControllerCore[] = [];
  const shared: HandedFile[] = [];
  const files = {
    failure: undefined as Error | undefined,
    async share(file: HandedFile) {
      log.push(`share ${file.name} ${file.mimeType}`);
      if (files.failure) throw files.failure;
      shared.push(file);
    },
    /** How often the kept files were cleared (sign-out); kept out of the call log. */
    clears: 0,
    async clear() {
      files.clears += 1;
    },
  };
  const deps: DashboardPageDeps = {
    api: () => api,
    vault: () => vault,
    launcher,
    navigation,
    createWebController: () => {
      const controller = new WebControllerCore();
      controllers.push(controller);
      return controller;
    },
    portalPages: () => PORTAL_PAGES,
    files,
  };
  return { log, api, vault, launcher, navigation, controllers, deps, files, shared };
}
