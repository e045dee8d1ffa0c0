/**
 * An HTTP client that checks every answer of a documented call against the
 * portal contract as it passes, for check-portal. The checker's own failure
 * is recorded, never thrown: it must neither fail the call it watches nor go
 * unreported.
 */
import { RedirectError } from '../src/api/errors';
import type { HttpClient } from '../src/platform/http/types';
import { portalContract, type Deviation, type PortalContract } from '../contract/portalContract';

/** Deviations kept for the report; a portal can send any number of them. */
export const KEPT_DEVIATIONS = 500;

export interface ContractCrash {
  /** "POST /api/v1/auth/login" */
  call: string;
  /** The exception's class, never its message: that can quote the answer. */
  exception: string;
}

export interface ContractWatch {
  http: HttpClient;
  /** Answers of documented calls seen so far. */
  answers: number;
  /** Of those, the answers that the checker got through. */
  checked: number;
  /** The first KEPT_DEVIATIONS deviations. */
  deviations: Deviation[];
  /** Every deviation found, kept or not. */
  deviationCount: number;
  crashes: ContractCrash[];
}

export function watchContract(
  inner: HttpClient,
  contract: PortalContract = portalContract(),
): ContractWatch {
  const check = (call: string, run: () => Deviation[]) => {
    watch.answers++;
    let found: Deviation[];
    try {
      found = run();
    } catch (error) {
      watch.crashes.push({ call, exception: error instanceof Error ? error.name : typeof error });
      return;
    }
    watch.checked++;
    // A loop, not push(...found): a spread of a long list overflows the stack.
    for (const deviation of found) {
      if (watch.deviations.length < KEPT_DEVIATIONS) watch.deviations.push(deviation);
      watch.deviationCount++;
    }
  };
  const watch: ContractWatch = {
    answers: 0,
    checked: 0,
    deviations: [],
    deviationCount: 0,
    crashes: [],
    http: {
      exchange: async (request) => {
        const path = new URL(request.url).pathname;
        const call = `${request.method} ${path}`;
        const documented = contract.operation(request.method, path) !== undefined;
        let response;
        try {
          response = await inner.exchange(request);
        } catch (error) {
          if (documented && error instanceof RedirectError) {
            check(call, () => contract.redirected(request.method, path));
          }
          throw error;
        }
        if (documented) {
          check(call, () =>
            contract.checkAnswer({
              method: request.method,
              path,
              status: response.status,
              body: response.body,
            }),
          );
        }
        return response;
      },
    },
  };
  return watch;
}
