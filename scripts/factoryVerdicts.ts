/**
 * Judges what the JVM harness (test/jvm/FactoryHarness.kt) saw the app's OkHttp
 * client do. Every failure goes through the app's own Android failure table,
 * with what React Native would hand JS, and must come out as the error kind the
 * app needs; each bound must fire at its configured time, not at one of
 * OkHttp's defaults.
 */
import { ConnectionError, TimeoutError } from '../src/api/errors';
import { DEFAULT_TIMEOUTS } from '../src/api/QuorvantApi';
import { androidFailure } from '../src/platform/http/androidFailures';
import { isRedirectStatus } from '../src/platform/http/limits';
import type { HttpTimeouts } from '../src/platform/http/types';

export interface HarnessCase {
  name: string;
  outcome: 'failure' | 'response' | 'hung' | 'unavailable';
  elapsedMs?: number;
  exception?: string;
  detail?: string;
  timedOut?: boolean;
  cause?: string | null;
  status?: number;
  location?: string | null;
  targetHits?: number;
}

export interface HarnessReport {
  okhttp: string;
  java: string;
  configured: HttpTimeouts;
  client: {
    connectMs: number;
    readMs: number;
    writeMs: number;
    callMs: number;
    followRedirects: boolean;
    followSslRedirects: boolean;
    cookieJar: string;
    cacheBytes: number | null;
  };
  cases: HarnessCase[];
}

export interface Verdict {
  name: string;
  ok: boolean;
  /** What happened, in one line. */
  summary: string;
  problems: string[];
}

/** How late a bound may fire on a busy machine; it may never fire early. */
export const LATE_MS = 2_000;

type Kind = typeof ConnectionError;

interface FailureCase {
  title: string;
  exception: string;
  /** The exact message, where the app's factory writes it. */
  detail?: string;
  kind: Kind;
  bound?: keyof HttpTimeouts;
}

const FAILURES: Record<string, FailureCase> = {
  // A host that drops packets: the connect time-out is a connection error, so fail-over moves on.
  connect: {
    title: 'connect bound',
    exception: 'java.net.ConnectException',
    detail: 'connect timed out',
    kind: ConnectionError,
    bound: 'connectMs',
  },
  // A TLS handshake that never ends.
  open: {
    title: 'open bound',
    exception: 'java.net.SocketTimeoutException',
    detail: 'open timeout',
    kind: TimeoutError,
    bound: 'openMs',
  },
  // A server that takes the request and never answers.
  head: {
    title: 'head bound',
    exception: 'java.net.SocketTimeoutException',
    detail: 'response timeout',
    kind: TimeoutError,
    bound: 'responseMs',
  },
  refused: { title: 'refused port', exception: 'java.net.ConnectException', kind: ConnectionError },
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function judgeClient(report: HarnessReport): Verdict {
  const { client, configured } = report;
  const problems: string[] = [];
  for (const key of ['connectMs', 'openMs', 'responseMs'] as const) {
    if (configured[key] !== DEFAULT_TIMEOUTS[key])
      problems.push(
        `the factory's ${key} is ${configured[key]}, the API client's ${DEFAULT_TIMEOUTS[key]}`,
      );
  }
  if (client.connectMs !== configured.connectMs)
    problems.push(`connect time-out ${client.connectMs} ms`);
  // React Native's builder sets 0 (none); OkHttp's own default of 10 s would cut the head bound short.
  for (const key of ['readMs', 'writeMs', 'callMs'] as const)
    if (client[key] !== 0) problems.push(`${key} is ${client[key]}, not React Native's 0`);
  if (client.followRedirects || client.followSslRedirects) problems.push('follows redirects');
  if (!client.cookieJar.endsWith('.ReactCookieJarContainer'))
    problems.push(`cookie jar ${client.cookieJar}`);
  return {
    name: 'client',
    ok: problems.length === 0,
    summary:
      `connect ${client.connectMs} ms, read ${client.readMs}, write ${client.writeMs}, call ${client.callMs}, ` +
      `redirects ${client.followRedirects ? 'followed' : 'not followed'}, cookie jar ${client.cookieJar.split('.').pop()}`,
    problems,
  };
}

function judgeFailure(want: FailureCase, got: HarnessCase, configured: HttpTimeouts): Verdict {
  const problems: string[] = [];
  if (got.outcome !== 'failure') {
    const how =
      got.outcome === 'response'
        ? `answered ${got.status}`
        : got.outcome === 'hung'
          ? `still running after ${seconds(got.elapsedMs ?? 0)}`
          : 'could not be set up on this machine';
    return { name: want.title, ok: false, summary: how, problems: [`expected a failure, ${how}`] };
  }
  const detail = got.detail ?? '';
  const elapsed = got.elapsedMs ?? 0;
  if (got.exception !== want.exception) problems.push(`raised ${got.exception}`);
  if (want.detail !== undefined && detail !== want.detail) problems.push(`message "${detail}"`);
  // What the app makes of it: the message and React Native's time-out flag, before any head.
  const error = androidFailure(detail, got.timedOut === true, false);
  if (!(error instanceof want.kind))
    problems.push(`the app reads it as ${error.name}, not ${want.kind.name}`);
  let timing = `after ${seconds(elapsed)}`;
  if (want.bound) {
    const bound = configured[want.bound];
    timing += ` (configured ${seconds(bound)})`;
    if (elapsed < bound) problems.push(`fired ${seconds(bound - elapsed)} early`);
    if (elapsed > bound + LATE_MS) problems.push(`fired ${seconds(elapsed - bound)} late`);
  }
  const exception = got.exception?.split('.').pop();
  return {
    name: want.title,
    ok: problems.length === 0,
    summary: `${exception}("${detail}") ${timing} -> ${error.name}`,
    problems,
  };
}

function judgeRedirect(got: HarnessCase): Verdict {
  const problems: string[] = [];
  const status = got.status ?? 0;
  if (got.outcome !== 'response') problems.push(`expected the redirect itself, got ${got.outcome}`);
  else if (status !== 307) problems.push(`answered ${status}, not the 307 itself`);
  if (!got.location) problems.push('the Location header is missing');
  if (got.targetHits !== 0) problems.push(`the target was asked ${got.targetHits} times`);
  // The JS client refuses what comes back.
  if (!isRedirectStatus(status)) problems.push(`the app would not refuse ${status}`);
  return {
    name: '307 not followed',
    ok: problems.length === 0,
    summary:
      `${status}${got.location ? ' with Location' : ''}, target asked ${got.targetHits ?? '?'} times` +
      (isRedirectStatus(status) ? ' -> RedirectError' : ''),
    problems,
  };
}

export function judgeHarness(report: HarnessReport): Verdict[] {
  const byName = new Map(report.cases.map((c) => [c.name, c]));
  const missing = (name: string): Verdict => ({
    name,
    ok: false,
    summary: 'not run',
    problems: ['the harness did not run this case'],
  });
  const verdicts = [judgeClient(report)];
  for (const [name, want] of Object.entries(FAILURES)) {
    const got = byName.get(name);
    verdicts.push(got ? judgeFailure(want, got, report.configured) : missing(want.title));
  }
  const redirect = byName.get('redirect');
  verdicts.push(redirect ? judgeRedirect(redirect) : missing('307 not followed'));
  return verdicts;
}
