/**
 * In tests the sandbox checks every request it receives and every answer it
 * sends against docs/portal-api.openapi.yaml, and writes one line per exchange
 * to a folder named by SANDBOX_CONTRACT_LOG; test/contractTally.js adds them up
 * at the end of a run. Lines hold pointers and problems, never a value.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { portalContract, type Deviation } from '../contract/portalContract';
import type { SandboxScenario } from './scenario';

export const CONTRACT_LOG_ENV = 'SANDBOX_CONTRACT_LOG';
const API = '/api/v1';

export interface ContractLogLine {
  call: string;
  /** Sent with the app's version header: held to the contract like the app. */
  fromApp: boolean;
  /** A fault switch of the scenario was on for this endpoint. */
  faultSwitched: boolean;
  request: Deviation[];
  answer: Deviation[];
}

/** Whether the scenario switches a fault on for this endpoint below /api/v1. */
export function isFaultSwitched(scenario: SandboxScenario, endpoint: string): boolean {
  if (scenario.failures?.[endpoint] || scenario.malformed?.[endpoint]) return true;
  if (scenario.redirects?.[endpoint]) return true;
  switch (endpoint) {
    case '/auth/web-session':
      return scenario.sessionUrl !== undefined;
    case '/auth/login':
      return scenario.profile !== undefined;
    case '/dashboard':
      return scenario.rejectDashboardToken === true;
    default:
      return false;
  }
}

function headersOf(request: FastifyRequest): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Checks each exchange of a documented call as it is answered; `folder` gets the lines. */
export function logContract(
  app: FastifyInstance,
  scenario: () => SandboxScenario,
  folder: string,
): void {
  const contract = portalContract();
  const file = join(folder, `sandbox-${process.pid}.jsonl`);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const operation = contract.operation(request.method, path);
    // 421: the request named a host that is not this portal's, so the contract is not its.
    if (!operation || reply.statusCode === 421) return payload;
    const headers = headersOf(request);
    const sentBody = Number(headers['content-length'] ?? 0) > 0;
    const line: ContractLogLine = {
      call: operation.call,
      fromApp: headers['x-mobile-app-version'] !== undefined,
      faultSwitched: path.startsWith(API) && isFaultSwitched(scenario(), path.slice(API.length)),
      request: contract.checkRequest({
        method: request.method,
        path,
        headers,
        body: request.body ?? undefined,
        unreadableBody: sentBody && request.body === undefined,
      }),
      answer:
        typeof payload === 'string' || Buffer.isBuffer(payload)
          ? contract.checkAnswer({
              method: request.method,
              path,
              status: reply.statusCode,
              contentType: reply.getHeader('content-type')?.toString() ?? null,
              body: payload,
            })
          : [],
    };
    mkdirSync(folder, { recursive: true });
    appendFileSync(file, JSON.stringify(line) + '\n');
    return payload;
  });
}
