/**
 * The portal contract check: runs the app's own `QuorvantApi` over the Node
 * HTTP client against a portal and prints one line per check, then one per
 * deviation of its answers from docs/portal-api.openapi.yaml.
 *
 *   npm run check-portal -- --host HOST [--identity ID]
 *                           [--resolve NAME:PORT:ADDRESS]... [--ca FILE]
 *
 * The password is read from ORVEL_PORTAL_PASSWORD or a hidden prompt; it is
 * never taken from a flag, echoed or printed, and neither is the token: every
 * line goes out through CheckOutput, which redacts both. Exits 1 when a check
 * fails or does not run.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { read } from 'read';

import type { PortalContract } from '../contract/portalContract';
import { ApiException } from '../src/api/errors';
import { isJsonObject, listOfMaps, listOfStrings, textForm, type JsonValue } from '../src/api/json';
import { isLoopbackHost, portalBaseUrls } from '../src/api/portalHost';
import { DEFAULT_TIMEOUTS, QuorvantApi } from '../src/api/QuorvantApi';
import { isWebAddress } from '../src/api/webAddress';
import { createNodeHttpClient } from '../src/platform/http/node';
import type { HttpClient, HttpTimeouts } from '../src/platform/http/types';
import { checkAssetLinks } from './assetLinksCheck';
import { CheckOutput } from './checkOutput';
import type { CheckResult } from './checkResult';
import { exceptionText } from './exceptionText';
import { contractResults } from './contractResults';
import { watchContract } from './contractWatch';
import { cookieFacts, pageVisitor, type PageVisit, type VisitPage } from './pageVisit';

export interface PortalCheckOptions {
  host: string;
  identity?: string;
  password?: string;
  http: HttpClient;
  timeouts?: HttpTimeouts;
  /** Opens page addresses as the web view does; a plain visitor unless given. */
  visitPage?: VisitPage;
  /** Told the token the portal hands out, so that no printed line shows it. */
  hide?: (secret: string, as: string) => void;
  /** The checker of the answers; the document's unless given. */
  contract?: PortalContract;
}

/** Thrown by a probe whose answer came back but breaks the contract. */
class Unexpected extends Error {}

/** Thrown by a probe that cannot run because an earlier one failed. */
class NotRun extends Error {}

/** A failure in words: the portal's own message is quoted, any other exception told safely. */
function describeError(error: unknown): string {
  if (error instanceof Unexpected || error instanceof NotRun) return error.message;
  if (error instanceof ApiException) return `rejected: "${error.message}"`;
  return exceptionText(error);
}

function describeProfile(user: JsonValue | undefined): string {
  if (!isJsonObject(user)) return 'no profile';
  const name = [user.first_name, user.last_name]
    .filter((part) => part !== undefined && part !== null)
    .map((part) => textForm(part))
    .join(' ');
  const roles = listOfMaps(user.roles).map((role) => textForm(role.slug ?? null));
  const permissions = listOfStrings(user.permissions);
  return `user "${name}", roles [${roles.join(', ')}], ${permissions.length} permissions`;
}

/** A web session address is a one-time credential: show where it points, not its path. */
function describeAddress(url: string, host: string): string {
  // The app's own rule first: what it refuses, the web view never sees.
  if (!isWebAddress(url, isLoopbackHost(host))) {
    const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1];
    const what = scheme === undefined ? 'no scheme' : `the scheme ${scheme}:`;
    throw new Unexpected(`an address with ${what}, not a web address the app opens`);
  }
  const parsed = new URL(url);
  return `an address on ${parsed.protocol}//${parsed.host}`;
}

/** The session address as the portal gave it: `createWebSession` would refuse a bad one unseen. */
async function webSessionAddress(api: QuorvantApi): Promise<string> {
  const data = await api.post('/auth/web-session', { path: '/dashboard' });
  if (!isJsonObject(data)) throw new Unexpected('data that is no object');
  const url = data.url === undefined || data.url === null ? '' : textForm(data.url).trim();
  if (url === '') throw new Unexpected('no url');
  return url;
}

/** How a visit answered, for the report. */
function describeVisit(visit: PageVisit): string {
  return visit.location === undefined
    ? String(visit.status)
    : `${visit.status} to ${new URL(visit.location, 'https://portal.invalid').pathname}`;
}

/**
 * What the phone needs of the page session's cookies: DownloadManager gets
 * the cookies of `https://HOST/` alone, so a cookie on another path never
 * goes with a signed-in download.
 */
function describeCookies(visit: PageVisit, address: string): string {
  if (visit.setCookies.length === 0) {
    throw new Unexpected('no cookie: the pages it opens would not stay signed in');
  }
  const facts = visit.setCookies.flatMap((header) => cookieFacts(header, address) ?? []);
  if (facts.length === 0) {
    throw new Unexpected(
      'no cookie that a browser keeps: the pages it opens would not stay signed in',
    );
  }
  const described = facts
    .map(
      (cookie) =>
        `${cookie.name} (Path=${cookie.path}, Secure ${cookie.secure ? 'yes' : 'no'}, HttpOnly ${cookie.httpOnly ? 'yes' : 'no'})`,
    )
    .join(', ');
  const elsewhere = facts.filter((cookie) => cookie.path !== '/');
  if (elsewhere.length) {
    throw new Unexpected(
      `${described}: on the phone, downloads (DownloadManager) carry only the cookies of the host's root path, so ${elsewhere.map((cookie) => cookie.name).join(', ')} would be missing and signed-in files would fail`,
    );
  }
  return described;
}

/**
 * The web session checks: the address follows the app's rules, it opens a
 * page once only (a second visit is refused, or sent elsewhere such as the
 * sign-in page), and the page session cookie suits the phone's downloads.
 */
function webSessionChecks(
  api: QuorvantApi,
  visitPage: VisitPage,
  host: string,
): [string, string, () => Promise<string>][] {
  let address: string | undefined;
  let opened: PageVisit | undefined;
  return [
    [
      'web session /dashboard',
      'an https address (http on a loopback portal)',
      async () => {
        const url = await webSessionAddress(api);
        const described = describeAddress(url, host);
        address = url;
        return described;
      },
    ],
    [
      'web session used twice',
      'the first visit opens it, the second is refused or sent elsewhere',
      async () => {
        if (address === undefined) throw new NotRun('not run: no usable address');
        const first = await visitPage(address);
        if (first.status >= 400) throw new Unexpected(`the first visit answered ${first.status}`);
        opened = first;
        const second = await visitPage(address);
        const refused =
          second.status >= 400 || (second.status >= 300 && second.location !== first.location);
        if (!refused) {
          throw new Unexpected(`the second visit answered ${describeVisit(second)} as well`);
        }
        return `a first visit answered ${describeVisit(first)}, the second ${describeVisit(second)}`;
      },
    ],
    [
      'page session cookie',
      "cookies on Path=/ (the phone's downloads send only those); Secure and HttpOnly reported",
      async () => {
        if (address === undefined || opened === undefined) {
          throw new NotRun('not run: the address did not open');
        }
        return describeCookies(opened, address);
      },
    ],
  ];
}

/** The checks below, then every answer held to docs/portal-api.openapi.yaml. */
export async function checkPortal(options: PortalCheckOptions): Promise<CheckResult[]> {
  const watch = watchContract(options.http, options.contract);
  const results = await runChecks({ ...options, http: watch.http });
  return [...results, ...contractResults(watch)];
}

async function runChecks(options: PortalCheckOptions): Promise<CheckResult[]> {
  const { host, http, identity, password } = options;
  const visitPage = options.visitPage ?? pageVisitor();
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const bases = portalBaseUrls(host);
  const results: CheckResult[] = [];
  const probe = async (name: string, expected: string, run: () => Promise<string>) => {
    try {
      results.push({ name, expected, got: await run(), status: 'pass' });
      return true;
    } catch (error) {
      const status = error instanceof NotRun ? 'skip' : 'fail';
      results.push({ name, expected, got: describeError(error), status });
      return false;
    }
  };
  const bootstrapData = async (api: QuorvantApi) => {
    const data = await api.get('/mobile/bootstrap', false);
    if (!isJsonObject(data)) throw new Unexpected(`data ${data === null ? 'null' : typeof data}`);
    return `an object with ${Object.keys(data).join(', ') || 'no keys'}`;
  };

  for (const base of bases) {
    await probe(`base ${base}`, 'bootstrap answers on this base alone', () =>
      bootstrapData(new QuorvantApi([base], http, timeouts)),
    );
  }

  const api = new QuorvantApi(bases, http, timeouts);
  await probe('bootstrap', 'a success envelope whose data is an object', () => bootstrapData(api));
  if (identity === undefined) return results;

  const signedIn = await probe('login', 'a token and a user profile', async () => {
    try {
      await api.login(identity, password ?? '');
    } finally {
      if (api.token) options.hide?.(api.token, '[the token]');
    }
    return `a token, ${describeProfile(api.user)}`;
  });
  const later: [string, string, () => Promise<string>][] = [
    ...webSessionChecks(api, visitPage, host),
    [
      'dashboard',
      'a success envelope',
      async () => {
        await api.get('/dashboard');
        return 'a success envelope';
      },
    ],
    [
      'logout',
      'a success envelope',
      async () => {
        await api.post('/auth/logout', {});
        return 'a success envelope';
      },
    ],
    [
      'token after logout',
      'rejected at /dashboard',
      async () => {
        try {
          await api.get('/dashboard');
        } catch (error) {
          if (error instanceof ApiException) return describeError(error);
          throw error;
        }
        throw new Unexpected('accepted');
      },
    ],
  ];
  for (const [name, expected, run] of later) {
    if (signedIn) await probe(name, expected, run);
    else results.push({ name, expected, got: 'not run: login failed', status: 'skip' });
  }
  return results;
}

/** A result as a line; CheckOutput makes it safe to print. */
export function formatResult(result: CheckResult): string {
  const mark = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' }[result.status];
  return `${mark}  ${result.name}: expected ${result.expected}; got ${result.got}`;
}

/** The closing line and the exit code: a check that did not run is no check met. */
export function verdict(results: readonly CheckResult[]): { line: string; code: number } {
  const failed = results.filter((result) => result.status === 'fail').length;
  const skipped = results.filter((result) => result.status === 'skip').length;
  const met = results.length - failed - skipped;
  if (failed === 0 && skipped === 0) {
    return { line: `The portal met all ${results.length} checks.`, code: 0 };
  }
  const notRun = skipped > 0 ? `; ${skipped} did not run` : '';
  return failed > 0
    ? { line: `The portal failed ${failed} of ${results.length} checks${notRun}.`, code: 1 }
    : { line: `The portal met ${met} of ${results.length} checks${notRun}.`, code: 1 };
}

/** curl's form NAME:PORT:ADDRESS, e.g. www.localhost:8787:127.0.0.1 or host:443:[::1]. */
export function parseResolve(entries: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of entries) {
    const match = /^([^:\s]+):(\d{1,5}):\[?([^\]\s]+)\]?$/.exec(entry);
    if (!match) throw new Error(`--resolve wants NAME:PORT:ADDRESS, not "${entry}".`);
    out[`${match[1].toLowerCase()}:${match[2]}`] = match[3];
  }
  return out;
}

/**
 * Browsers send every *.localhost name to loopback; Node's resolver does not,
 * so the bases of a loopback host are pinned unless --resolve says otherwise.
 */
export function loopbackPins(
  host: string,
  resolve: Record<string, string>,
): Record<string, string> {
  const pins = { ...resolve };
  if (!isLoopbackHost(host)) return pins;
  for (const base of portalBaseUrls(host)) {
    const url = new URL(base);
    const key = `${url.hostname}:${url.port || '80'}`;
    if (url.hostname.endsWith('.localhost') && !(key in pins) && !(url.hostname in pins)) {
      pins[key] = '127.0.0.1';
    }
  }
  return pins;
}

/** Asks for the password on the terminal, without echoing it (npm's read does the line editing). */
async function promptHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY || !process.stderr.isTTY) {
    throw new Error('No terminal to ask for the password: set ORVEL_PORTAL_PASSWORD.');
  }
  try {
    return await read({ prompt: question, silent: true, output: process.stderr });
  } catch {
    throw new Error('Cancelled.');
  } finally {
    // The Enter (or Ctrl-C) that ended the line was not echoed.
    process.stderr.write('\n');
  }
}

async function main(argv: string[], output: CheckOutput): Promise<number> {
  if (argv.some((arg) => /^--pass(word)?(=|$)/.test(arg))) {
    output.problem(
      'The password is never taken from a flag: set ORVEL_PORTAL_PASSWORD or type it at the prompt.',
    );
    return 2;
  }
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      identity: { type: 'string' },
      resolve: { type: 'string', multiple: true },
      ca: { type: 'string' },
    },
  });
  if (!values.host) {
    output.problem(
      'Usage: npm run check-portal -- --host HOST [--identity ID] [--resolve NAME:PORT:ADDRESS] [--ca FILE]',
    );
    return 2;
  }
  const ca = values.ca === undefined ? undefined : readFileSync(values.ca);
  const resolve = loopbackPins(values.host, parseResolve(values.resolve ?? []));
  const http = createNodeHttpClient({ ca, resolve });
  let password: string | undefined;
  if (values.identity !== undefined) {
    password =
      process.env.ORVEL_PORTAL_PASSWORD ?? (await promptHidden(`Password for ${values.identity}:`));
    output.hide(password, '[the password]');
  }
  const results = [
    ...(await checkPortal({
      host: values.host,
      identity: values.identity,
      password,
      http,
      visitPage: pageVisitor({ ca, resolve }),
      hide: (secret, as) => output.hide(secret, as),
    })),
    ...(await checkAssetLinks({ host: values.host, http })),
  ];
  for (const result of results) output.line(formatResult(result));
  const { line, code } = verdict(results);
  output.line(line);
  return code;
}

if (require.main === module) {
  const output = new CheckOutput();
  main(process.argv.slice(2), output).then(
    (code) => process.exit(code),
    (error: unknown) => {
      output.problem(`check-portal: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    },
  );
}
