import { ApiException, FormatError, isTransportFailure } from './errors';
import {
  cleanMap,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
  type UserProfile,
} from './json';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import { decodeUtf8, encodeUtf8 } from './utf8';
import { isWebAddress } from './webAddress';
import { APP_VERSION } from './version';
import type { HttpClient, HttpTimeouts } from '../platform/http/types';

export { APP_VERSION };
export const USER_AGENT = `OrvelPortal/${APP_VERSION}`;
export const DEFAULT_TIMEOUTS: Readonly<HttpTimeouts> = {
  connectMs: 12_000,
  openMs: 15_000,
  responseMs: 25_000,
};
export const LOWEST_FAILING_STATUS = 400;
export const DEFAULT_FAILURE_MESSAGE = 'Request failed.';
export const NOT_AN_OBJECT_MESSAGE = 'Expected JSON object.';
export const LOGIN_DEVICE_NAME = `Orvel Portal Android v${APP_VERSION} clean build`;
export const LOGIN_EXPIRY_DAYS = 30;
const TRAILING_SLASHES = /\/+$/;

/** Missing and null give the empty text; everything else its text form. */
function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The portal API client: base address, signed-in state, transport and session calls. */
export class QuorvantApi {
  /** The base address that answered last; tried first by the next request. */
  baseUrl: string;
  token: string | undefined;
  user: UserProfile | undefined;

  private readonly builtInBaseUrls: readonly string[];
  private readonly http: HttpClient;
  private readonly timeouts: HttpTimeouts;

  constructor(
    baseUrls: readonly [string, string] | readonly string[],
    http: HttpClient,
    timeouts: HttpTimeouts = DEFAULT_TIMEOUTS,
  ) {
    if (baseUrls.length === 0) throw new Error('QuorvantApi needs at least one base address.');
    this.baseUrl = baseUrls[0];
    this.token = undefined;
    this.user = undefined;
    this.builtInBaseUrls = [...baseUrls];
    this.http = http;
    this.timeouts = { ...timeouts };
  }

  /** The current base first, then the other built-in ones; trailing "/" removed, no repeats. */
  candidates(): string[] {
    const out: string[] = [];
    for (const base of [this.baseUrl, ...this.builtInBaseUrls]) {
      const normalised = base.replace(TRAILING_SLASHES, '');
      if (!out.includes(normalised)) out.push(normalised);
    }
    return out;
  }

  get(path: string, authenticated = true): Promise<JsonValue> {
    return this.request('GET', path, authenticated);
  }

  post(path: string, body: JsonObject, authenticated = true): Promise<JsonValue> {
    return this.request('POST', path, authenticated, body);
  }

  /**
   * Tries each candidate base in turn; only the four transport kinds move on.
   * When every base failed that way, the last base's error is raised.
   */
  async request(
    method: string,
    path: string,
    authenticated: boolean,
    body?: JsonObject,
  ): Promise<JsonValue> {
    let lastFailure: unknown;
    for (const base of this.candidates()) {
      try {
        const data = await this.send(method, base, path, authenticated, body);
        this.baseUrl = base;
        return data;
      } catch (error) {
        if (!isTransportFailure(error)) throw error;
        lastFailure = error;
      }
    }
    throw lastFailure;
  }

  /** One exchange with one base address; completes with the envelope's `data`. */
  async send(
    method: string,
    base: string,
    path: string,
    authenticated: boolean,
    body: JsonObject | undefined,
  ): Promise<JsonValue> {
    const url = parseAddress(base + path);
    const headers: [string, string][] = [
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['user-agent', USER_AGENT],
      ['x-mobile-app-version', APP_VERSION],
    ];
    const token = this.token;
    if (authenticated && token !== undefined && token !== '') {
      headers.push(
        ['authorization', `Bearer ${token}`],
        ['x-authorization', `Bearer ${token}`],
        ['x-api-token', token],
      );
    }
    const response = await this.http.exchange({
      method,
      url,
      headers,
      body: body === undefined ? undefined : encodeUtf8(JSON.stringify(body)),
      timeouts: this.timeouts,
    });

    const envelope = cleanMap(parseEnvelope(decodeUtf8(response.body)));
    if (response.status < LOWEST_FAILING_STATUS && envelope.success !== false) {
      return envelope.data ?? null;
    }
    const message = envelope.message;
    throw new ApiException(
      message === undefined || message === null ? DEFAULT_FAILURE_MESSAGE : textForm(message),
      { status: response.status },
    );
  }

  /** Probes the API without credentials. */
  async bootstrap(): Promise<JsonObject> {
    const data = await this.get('/mobile/bootstrap', false);
    return isJsonObject(data) ? cleanMap(data) : {};
  }

  /**
   * Password sign-in: leaves `token` and `user` set. The password is kept nowhere.
   * `onSent` runs once the sign-in request itself is on its way, after the probe.
   */
  async login(identity: string, password: string, onSent?: () => void): Promise<void> {
    await this.bootstrap();
    const answer = this.post(
      '/auth/login',
      {
        identity,
        password,
        device_name: LOGIN_DEVICE_NAME,
        expires_in_days: LOGIN_EXPIRY_DAYS,
      },
      false,
    );
    onSent?.();
    const data = await answer;
    if (!isJsonObject(data)) throw new ApiException('Login response was not valid.');
    const result = cleanMap(data);
    const token = textOrEmpty(result.token);
    // Every later request carries the token in three headers; one that cannot
    // go there unchanged is refused now, before it replaces the state.
    if (!isHeaderSafeToken(token)) throw new ApiException('Login response was not valid.');
    this.token = token;
    this.user = isJsonObject(result.user) ? cleanMap(result.user) : {};
    if (this.token === '') throw new ApiException('The API did not return a login token.');
  }

  /** The address that opens a portal page already signed in. */
  async createWebSession(path: string): Promise<string> {
    const data = await this.post('/auth/web-session', { path });
    if (!isJsonObject(data)) throw new ApiException('The portal session response was not valid.');
    const url = textOrEmpty(cleanMap(data).url).trim();
    if (url === '') throw new ApiException('The portal did not return a session URL.');
    // The address goes to the web view and to the external browser: web pages only.
    if (!isWebAddress(url, this.baseUrl.toLowerCase().startsWith('http:'))) {
      throw new ApiException('The portal session response was not valid.');
    }
    return url;
  }

  restoreSession(token: string, user: UserProfile): void {
    this.token = token;
    this.user = user;
  }

  /** Drops the signed-in state; `baseUrl` stays, so the next sign-in starts where the last answer came from. */
  clear(): void {
    this.token = undefined;
    this.user = undefined;
  }
}

/** Empty (judged later as a missing token) or printable ASCII without spaces, as every client sends it. */
function isHeaderSafeToken(token: string): boolean {
  return /^[\x21-\x7e]*$/.test(token);
}

function parseAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new FormatError(`Not a valid address: ${address}`, { cause: error });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new FormatError(`Not an HTTP address: ${address}`);
  }
  return url.href;
}

/** An empty or white-space body is an empty envelope; otherwise it must be a JSON object. */
function parseEnvelope(text: string): JsonObject {
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new FormatError(`The response nests deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(
      error instanceof Error ? error.message : 'The response is not valid JSON.',
      {
        cause: error,
      },
    );
  }
  if (!isJsonObject(value)) throw new FormatError(NOT_AN_OBJECT_MESSAGE);
  return value;
}
