/**
 * Drives the sandbox portal's loopback-only control endpoint from tests
 * (Jest node tests and Playwright alike).
 */
import type { SandboxScenario } from '../sandbox/scenario';

export type { SandboxScenario } from '../sandbox/scenario';

export interface SandboxRequest {
  method: string;
  host: string;
  path: string;
}

/** What the sandbox tells about itself; never a token or a password. */
export interface SandboxState {
  scenario: SandboxScenario;
  issuedTokens: number;
  activeTokens: number;
  revokedTokens: number;
  openConnections: number;
  /** The latest requests, oldest first (the control endpoints are left out). */
  requests: SandboxRequest[];
}

function controlUrl(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + path;
}

async function failure(response: Response, what: string): Promise<Error> {
  return new Error(
    `Sandbox ${what} failed with status ${response.status}: ${await response.text()}`,
  );
}

/**
 * Forgets every token, web session and logged request and switches to the
 * given scenario (healthy when absent). `origin` is e.g. "http://localhost:8787".
 */
export async function resetSandbox(origin: string, scenario: SandboxScenario = {}): Promise<void> {
  const response = await fetch(controlUrl(origin, '/__sandbox/reset'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (!response.ok) throw await failure(response, 'reset');
  await response.arrayBuffer();
}

/** Switches the fault scenario only: tokens, web sessions and the request log stay. */
export async function setSandboxScenario(origin: string, scenario: SandboxScenario): Promise<void> {
  const response = await fetch(controlUrl(origin, '/__sandbox/scenario'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (!response.ok) throw await failure(response, 'scenario switch');
  await response.arrayBuffer();
}

/** Revokes every token the sandbox has issued, as a portal that ends all sessions would. */
export async function revokeSandboxTokens(origin: string): Promise<void> {
  const response = await fetch(controlUrl(origin, '/__sandbox/revoke-tokens'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw await failure(response, 'token revocation');
  await response.arrayBuffer();
}

export async function sandboxState(origin: string): Promise<SandboxState> {
  const response = await fetch(controlUrl(origin, '/__sandbox/state'));
  if (!response.ok) throw await failure(response, 'state');
  return (await response.json()) as SandboxState;
}
