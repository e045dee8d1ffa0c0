/**
 * Whether the portal lets the app open its links: each of the two hosts must
 * serve /.well-known/assetlinks.json, without a redirect, with a statement
 * that hands `edu.orvel.portal` all URLs and names a SHA-256 fingerprint.
 */
import { RedirectError } from '../src/api/errors';
import { isLoopbackHost, portalBaseUrls } from '../src/api/portalHost';
import { DEFAULT_TIMEOUTS } from '../src/api/QuorvantApi';
import type { HttpClient, HttpTimeouts } from '../src/platform/http/types';
import { APP_PACKAGE, HANDLE_ALL_URLS, PLACEHOLDER_FINGERPRINT } from '../sandbox/assetLinks';
import type { CheckResult } from './checkResult';
import { exceptionText } from './exceptionText';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i;
const ADVICE = `publish ${ASSET_LINKS_PATH} on both portal hosts, naming ${APP_PACKAGE} and the SHA-256 fingerprint of the app's signing key (docs/android.md)`;

/** Thrown when the answer came but does not let the app open links; the text says why. */
class Unfit extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fingerprints that a statement list grants the app's package all URLs with. */
function fingerprintsFor(statements: unknown): string[] {
  if (!Array.isArray(statements)) throw new Unfit('the file is not a JSON list of statements');
  const ours = statements.filter(
    (statement): statement is { relation?: unknown; target: Record<string, unknown> } =>
      isObject(statement) &&
      isObject(statement.target) &&
      statement.target.namespace === 'android_app' &&
      statement.target.package_name === APP_PACKAGE,
  );
  if (ours.length === 0) throw new Unfit(`no statement names the package ${APP_PACKAGE}`);
  const granted = ours.filter(
    (statement) =>
      Array.isArray(statement.relation) && statement.relation.includes(HANDLE_ALL_URLS),
  );
  if (granted.length === 0) {
    throw new Unfit(`the statements for ${APP_PACKAGE} lack the relation ${HANDLE_ALL_URLS}`);
  }
  const listed = granted.flatMap((statement) => {
    const value = statement.target.sha256_cert_fingerprints;
    return Array.isArray(value) ? value : [];
  });
  const valid = listed.filter(
    (value): value is string => typeof value === 'string' && FINGERPRINT.test(value),
  );
  if (valid.length === 0) {
    throw new Unfit(
      listed.length === 0
        ? 'no SHA-256 fingerprint is listed'
        : 'no listed fingerprint is a SHA-256 fingerprint (32 hex bytes joined by colons)',
    );
  }
  return valid;
}

/** The file's Content-Type, which Android's verifier requires to be JSON; parameters such as a charset may follow. */
function servedAs(values: readonly string[] | undefined): string {
  if (values === undefined || values.length === 0) {
    throw new Unfit('served without a Content-Type, not application/json');
  }
  const type = values.join(', ');
  if (values.length > 1 || type.split(';')[0].trim().toLowerCase() !== 'application/json') {
    throw new Unfit(`served as ${type}, not application/json`);
  }
  return type;
}

async function checkOne(origin: string, http: HttpClient, timeouts: HttpTimeouts, host: string) {
  let response;
  try {
    response = await http.exchange({
      method: 'GET',
      url: origin + ASSET_LINKS_PATH,
      headers: [['accept', 'application/json']],
      timeouts,
    });
  } catch (error) {
    // The clients never follow a redirect; neither does Android for this file.
    if (error instanceof RedirectError) {
      throw new Unfit('a redirect: Android does not follow redirects for this file');
    }
    throw error;
  }
  if (response.status >= 300 && response.status < 400) {
    throw new Unfit(`status ${response.status}: Android does not follow redirects for this file`);
  }
  if (response.status !== 200) throw new Unfit(`status ${response.status}`);
  const served = servedAs(response.headers?.['content-type']);
  let statements: unknown;
  try {
    statements = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch {
    throw new Unfit('the file is not JSON in UTF-8');
  }
  const fingerprints = fingerprintsFor(statements);
  const real = fingerprints.filter((value) => value.toUpperCase() !== PLACEHOLDER_FINGERPRINT);
  if (real.length === 0) {
    // The app claims no links on a loopback sandbox, so its placeholder does no harm there.
    if (isLoopbackHost(host)) {
      return `${APP_PACKAGE} with the sandbox's placeholder fingerprint, served as ${served}`;
    }
    throw new Unfit("only the sandbox's placeholder fingerprint is listed, which is no key's");
  }
  const keys = `${real.length} SHA-256 fingerprint${real.length === 1 ? '' : 's'}`;
  return `${APP_PACKAGE} with ${keys}, served as ${served}`;
}

export async function checkAssetLinks(options: {
  host: string;
  http: HttpClient;
  timeouts?: HttpTimeouts;
}): Promise<CheckResult[]> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const origins = portalBaseUrls(options.host).map((base) => new URL(base).origin);
  const results: CheckResult[] = [];
  for (const origin of origins) {
    const name = `app links ${origin}${ASSET_LINKS_PATH}`;
    const expected = `a statement handing ${APP_PACKAGE} all URLs, with a SHA-256 fingerprint`;
    try {
      const got = await checkOne(origin, options.http, timeouts, options.host);
      results.push({ name, expected, got, status: 'pass' });
    } catch (error) {
      const why = error instanceof Unfit ? error.message : exceptionText(error);
      results.push({ name, expected, got: `${why}; ${ADVICE}`, status: 'fail' });
    }
  }
  return results;
}
