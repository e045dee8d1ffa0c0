/**
 * An HTTP client that checks every answer of a documented call against the
 * portal contract as it passes, for check-portal.
 */
import { RedirectError } from '../src/api/errors';
import type { HttpClient } from '../src/platform/http/types';
import { portalContract, type Deviation, type PortalContract } from '../contract/portalContract';

export interface ContractWatch {
  http: HttpClient;
  /** Answers of documented calls seen so far. */
  answers: number;
  deviations: Deviation[];
}

export function watchContract(
  inner: HttpClient,
  contract: PortalContract = portalContract(),
): ContractWatch {
  const watch: ContractWatch = {
    answers: 0,
    deviations: [],
    http: {
      exchange: async (request) => {
        const path = new URL(request.url).pathname;
        const documented = contract.operation(request.method, path) !== undefined;
        try {
          const response = await inner.exchange(request);
          if (documented) {
            watch.answers++;
            const answer = {
              method: request.method,
              path,
              status: response.status,
              body: response.body,
            };
            watch.deviations.push(...contract.checkAnswer(answer));
          }
          return response;
        } catch (error) {
          if (documented && error instanceof RedirectError) {
            watch.answers++;
            watch.deviations.push(...contract.redirected(request.method, path));
          }
          throw error;
        }
      },
    },
  };
  return watch;
}
