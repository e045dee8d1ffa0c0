/**
 * Fail-over cost in Node with the app's own client over loopback sockets: the
 * first request of a session when the primary base refuses connections or
 * drops them, against the same request with a healthy primary, and how often
 * the primary is tried again later in the session (once `baseUrl` has moved).
 */
import { createServer } from 'node:net';

import { QuorvantApi } from '../src/api/QuorvantApi';
import { createNodeHttpClient } from '../src/platform/http/node';
import type { HttpClient } from '../src/platform/http/types';
import type { RunningSandbox } from '../sandbox/server';
import { summarise, type Summary } from './stats';

export type FailoverCase = 'healthy' | 'refused' | 'dropping';

export interface FailoverResult {
  case: FailoverCase;
  first: Summary;
  /** Median of `first` minus the healthy case's median. */
  extraMs: number;
  /** The primary's attempts on the first request of each session. */
  firstPrimaryAttempts: number;
  /** The primary's attempts on every later request of every session together. */
  laterPrimaryAttempts: number;
  laterRequests: number;
  later: Summary;
}

/** A port that was just free and is closed again: connections to it are refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('No port.');
  return address.port;
}

/** Counts the exchanges that go to the primary's host and port. */
function counting(inner: HttpClient, primary: string): { client: HttpClient; count: () => number } {
  let attempts = 0;
  return {
    client: {
      exchange: (request) => {
        if (new URL(request.url).host === primary) attempts += 1;
        return inner.exchange(request);
      },
    },
    count: () => attempts,
  };
}

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function measureFailover(
  sandbox: RunningSandbox,
  account: { identity: string; password: string },
  sessions: number,
): Promise<FailoverResult[]> {
  // Node does not send *.localhost to loopback, and "localhost" may try ::1 first: pin both.
  const http = createNodeHttpClient({
    resolve: { localhost: '127.0.0.1', 'www.localhost': '127.0.0.1' },
  });
  const second = `http://www.localhost:${sandbox.port}/api/v1`;
  const refusedPort = await closedPort();
  const cases: { name: FailoverCase; primary: string; primaryDown: boolean }[] = [
    { name: 'healthy', primary: `localhost:${sandbox.port}`, primaryDown: false },
    { name: 'refused', primary: `localhost:${refusedPort}`, primaryDown: false },
    { name: 'dropping', primary: `localhost:${sandbox.port}`, primaryDown: true },
  ];

  const results: FailoverResult[] = [];
  for (const c of cases) {
    sandbox.reset({ primaryDown: c.primaryDown });
    const first: number[] = [];
    const later: number[] = [];
    let firstAttempts = 0;
    let laterAttempts = 0;
    let laterRequests = 0;
    // One session more than measured: the first warms Node's JIT and is dropped.
    for (let i = 0; i <= sessions; i++) {
      const { client, count } = counting(http, c.primary);
      const api = new QuorvantApi([`http://${c.primary}/api/v1`, second], client);
      const firstMs = await timed(() => api.bootstrap());
      const afterFirst = count();
      // The rest of a session: sign-in (bootstrap + login), a page, the token check, sign-out.
      const steps: [number, () => Promise<unknown>][] = [
        [2, () => api.login(account.identity, account.password)],
        [1, () => api.createWebSession('/dashboard')],
        [1, () => api.get('/dashboard')],
        [1, () => api.post('/auth/logout', {})],
      ];
      const laterTimes: number[] = [];
      for (const [requests, step] of steps) {
        laterTimes.push((await timed(step)) / requests);
        if (i > 0) laterRequests += requests;
      }
      if (i === 0) continue;
      first.push(firstMs);
      later.push(...laterTimes);
      firstAttempts += afterFirst;
      laterAttempts += count() - afterFirst;
    }
    results.push({
      case: c.name,
      first: summarise(first),
      extraMs: 0,
      firstPrimaryAttempts: firstAttempts,
      laterPrimaryAttempts: laterAttempts,
      laterRequests,
      later: summarise(later),
    });
  }
  const floor = results[0].first.median;
  for (const r of results) r.extraMs = r.first.median - floor;
  sandbox.reset({});
  return results;
}
