/**
 * Fault switches of the sandbox portal. A scenario is set at start
 * (`SANDBOX_SCENARIO` or flags) or through `POST /__sandbox/reset`; the control
 * endpoints themselves are never affected by it.
 */
export type MalformedBody = 'html' | 'array' | 'invalid-utf8';

export interface EndpointFailure {
  status: number;
  message?: string;
  /** The envelope's `success`; false unless given. */
  success?: boolean;
}

export interface SandboxScenario {
  name?: string;
  /** Drop the connections whose Host is the primary host `localhost:PORT`. */
  primaryDown?: boolean;
  /** Wait this long before answering each request. */
  delayMs?: number;
  /** Keyed by the endpoint path below `/api/v1`, such as "/auth/web-session". */
  failures?: Record<string, EndpointFailure>;
  /** Keyed like `failures`: answer with a body the app cannot read. */
  malformed?: Record<string, MalformedBody>;
  /** `GET /dashboard` answers 401 for every token. */
  rejectDashboardToken?: boolean;
  /** Keyed like `failures`: answer with this redirect instead (body: a success envelope). */
  redirects?: Record<string, EndpointRedirect>;
  /** `/auth/web-session` answers with this `url` instead of a one-time address. */
  sessionUrl?: string;
  /** Web session addresses can be used again. */
  reusableSessions?: boolean;
  /** Keys answered in the login profile instead of the account's, such as `{ "roles": "student" }`. */
  profile?: Record<string, unknown>;
  /** Page (cookie) sessions opened from now on end after this many ms instead of two hours. */
  pageSessionMs?: number;
}

export interface EndpointRedirect {
  /** 301, 302, 303, 307 or 308. */
  status: number;
  location: string;
}

/** Scenarios that can be asked for by name alone. */
export const namedScenarios: Readonly<Record<string, SandboxScenario>> = {
  healthy: {},
  'primary-down': { primaryDown: true },
  slow: { delayMs: 1500 },
  'dashboard-token-rejected': { rejectDashboardToken: true },
  'short-page-sessions': { pageSessionMs: 5_000 },
};

const malformedKinds: readonly MalformedBody[] = ['html', 'array', 'invalid-utf8'];

export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function endpointKey(key: string): string {
  if (!key.startsWith('/')) throw new ScenarioError(`Endpoint "${key}" must start with "/".`);
  return key;
}

/**
 * Checks an untrusted scenario (a control request or the environment). A known
 * `name` alone brings its named fields; fields given beside it win.
 */
export function parseScenario(input: unknown): SandboxScenario {
  if (input === undefined || input === null) return {};
  if (typeof input === 'string') input = { name: input };
  if (!isRecord(input)) throw new ScenarioError('A scenario is a JSON object.');
  const known = new Set([
    'name',
    'primaryDown',
    'delayMs',
    'failures',
    'malformed',
    'rejectDashboardToken',
    'redirects',
    'sessionUrl',
    'reusableSessions',
    'profile',
    'pageSessionMs',
  ]);
  for (const key of Object.keys(input)) {
    if (!known.has(key)) throw new ScenarioError(`Unknown scenario field "${key}".`);
  }
  const out: SandboxScenario = {};
  if (input.name !== undefined) {
    if (typeof input.name !== 'string') throw new ScenarioError('"name" must be a text.');
    out.name = input.name;
    Object.assign(out, namedScenarios[input.name]);
  }
  if (input.primaryDown !== undefined) {
    if (typeof input.primaryDown !== 'boolean')
      throw new ScenarioError('"primaryDown" must be a boolean.');
    out.primaryDown = input.primaryDown;
  }
  if (input.rejectDashboardToken !== undefined) {
    if (typeof input.rejectDashboardToken !== 'boolean') {
      throw new ScenarioError('"rejectDashboardToken" must be a boolean.');
    }
    out.rejectDashboardToken = input.rejectDashboardToken;
  }
  if (input.reusableSessions !== undefined) {
    if (typeof input.reusableSessions !== 'boolean') {
      throw new ScenarioError('"reusableSessions" must be a boolean.');
    }
    out.reusableSessions = input.reusableSessions;
  }
  if (input.sessionUrl !== undefined) {
    if (typeof input.sessionUrl !== 'string')
      throw new ScenarioError('"sessionUrl" must be a text.');
    out.sessionUrl = input.sessionUrl;
  }
  if (input.profile !== undefined) {
    if (!isRecord(input.profile)) throw new ScenarioError('"profile" must be an object.');
    out.profile = { ...input.profile };
  }
  if (input.redirects !== undefined) {
    if (!isRecord(input.redirects)) throw new ScenarioError('"redirects" must be an object.');
    out.redirects = {};
    for (const [key, value] of Object.entries(input.redirects)) {
      const { status, location } = isRecord(value) ? value : {};
      if (typeof status !== 'number' || ![301, 302, 303, 307, 308].includes(status)) {
        throw new ScenarioError(
          `Redirect of "${key}" needs a status of 301, 302, 303, 307 or 308.`,
        );
      }
      if (typeof location !== 'string' || !/^https?:\/\//.test(location)) {
        throw new ScenarioError(`Redirect of "${key}" needs an http(s) location.`);
      }
      out.redirects[endpointKey(key)] = { status, location };
    }
  }
  if (input.delayMs !== undefined) {
    const ms = input.delayMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 120_000) {
      throw new ScenarioError('"delayMs" must be a whole number of milliseconds up to 120000.');
    }
    out.delayMs = ms;
  }
  if (input.pageSessionMs !== undefined) {
    const ms = input.pageSessionMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 86_400_000) {
      throw new ScenarioError(
        '"pageSessionMs" must be a whole number of milliseconds up to 86400000.',
      );
    }
    out.pageSessionMs = ms;
  }
  if (input.failures !== undefined) {
    if (!isRecord(input.failures)) throw new ScenarioError('"failures" must be an object.');
    out.failures = {};
    for (const [key, value] of Object.entries(input.failures)) {
      if (!isRecord(value)) throw new ScenarioError(`Failure of "${key}" must be an object.`);
      const { status, message, success } = value;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new ScenarioError(`Failure of "${key}" needs a status from 200 to 599.`);
      }
      if (message !== undefined && typeof message !== 'string') {
        throw new ScenarioError(`Failure message of "${key}" must be a text.`);
      }
      if (success !== undefined && typeof success !== 'boolean') {
        throw new ScenarioError(`Failure success of "${key}" must be a boolean.`);
      }
      out.failures[endpointKey(key)] = { status, message, success };
    }
  }
  if (input.malformed !== undefined) {
    if (!isRecord(input.malformed)) throw new ScenarioError('"malformed" must be an object.');
    out.malformed = {};
    for (const [key, value] of Object.entries(input.malformed)) {
      if (!malformedKinds.includes(value as MalformedBody)) {
        throw new ScenarioError(
          `Malformed body of "${key}" must be one of ${malformedKinds.join(', ')}.`,
        );
      }
      out.malformed[endpointKey(key)] = value as MalformedBody;
    }
  }
  return out;
}
