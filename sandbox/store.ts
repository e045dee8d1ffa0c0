import { randomBytes } from 'node:crypto';

import type { DemoAccount } from './accounts';
import type { SandboxScenario } from './scenario';

/** How long a one-time web session address can be used. */
export const WEB_SESSION_TTL_MS = 60_000;
/** How long a page (cookie) session lasts unless a scenario shortens it: two hours, as portals do. */
export const PAGE_SESSION_TTL_MS = 2 * 60 * 60 * 1000;
const REQUEST_LOG_SIZE = 500;

interface TokenRecord {
  account: DemoAccount;
  expiresAt: number;
  revoked: boolean;
}

interface WebSessionCode {
  token: string;
  path: string;
  expiresAt: number;
}

export interface LoggedRequest {
  method: string;
  host: string;
  path: string;
}

function secret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Everything the sandbox remembers: tokens, one-time web session addresses,
 * the portal's cookie sessions, the request log and the fault scenario. Held
 * in memory; a reset forgets it all.
 */
export class SandboxStore {
  scenario: SandboxScenario = {};
  private tokens = new Map<string, TokenRecord>();
  private codes = new Map<string, WebSessionCode>();
  /** Cookie value → the token whose sign-in opened it, and when the page session ends. */
  private cookies = new Map<string, { token: string; expiresAt: number }>();
  private log: LoggedRequest[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  reset(scenario: SandboxScenario): void {
    this.scenario = scenario;
    this.tokens.clear();
    this.codes.clear();
    this.cookies.clear();
    this.log = [];
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > REQUEST_LOG_SIZE) this.log.splice(0, this.log.length - REQUEST_LOG_SIZE);
  }

  issueToken(account: DemoAccount, days: number): { token: string; expiresAt: number } {
    const token = secret();
    const expiresAt = this.now() + days * 86_400_000;
    this.tokens.set(token, { account, expiresAt, revoked: false });
    return { token, expiresAt };
  }

  /** The account of a token that is known, not revoked and not expired. */
  accountOf(token: string | undefined): DemoAccount | undefined {
    if (!token) return undefined;
    const record = this.tokens.get(token);
    if (!record || record.revoked || record.expiresAt <= this.now()) return undefined;
    return record.account;
  }

  revoke(token: string): void {
    const record = this.tokens.get(token);
    if (record) record.revoked = true;
  }

  /** Every token ends at once, as when the portal signs all devices out. */
  revokeAll(): void {
    for (const record of this.tokens.values()) record.revoked = true;
  }

  createWebSession(token: string, path: string): string {
    const code = secret();
    this.codes.set(code, { token, path, expiresAt: this.now() + WEB_SESSION_TTL_MS });
    return code;
  }

  /** Uses up a one-time code; undefined when unknown, used, expired or its token is gone. */
  redeemWebSession(code: string): { token: string; path: string } | undefined {
    const entry = this.codes.get(code);
    if (!this.scenario.reusableSessions) this.codes.delete(code);
    if (!entry || entry.expiresAt <= this.now() || !this.accountOf(entry.token)) return undefined;
    return { token: entry.token, path: entry.path };
  }

  openCookieSession(token: string): string {
    const cookie = secret();
    const lifetime = this.scenario.pageSessionMs ?? PAGE_SESSION_TTL_MS;
    this.cookies.set(cookie, { token, expiresAt: this.now() + lifetime });
    return cookie;
  }

  /** Ends a page session; an unknown cookie changes nothing. */
  closeCookieSession(cookie: string | undefined): void {
    if (cookie) this.cookies.delete(cookie);
  }

  /** A page session ends at its own expiry, or earlier with the token it came from. */
  cookieAccount(cookie: string | undefined): DemoAccount | undefined {
    if (!cookie) return undefined;
    const session = this.cookies.get(cookie);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.cookies.delete(cookie);
      return undefined;
    }
    return this.accountOf(session.token);
  }

  counts(): { issuedTokens: number; activeTokens: number; revokedTokens: number } {
    let active = 0;
    let revoked = 0;
    for (const [token, record] of this.tokens) {
      if (record.revoked) revoked += 1;
      else if (this.accountOf(token)) active += 1;
    }
    return { issuedTokens: this.tokens.size, activeTokens: active, revokedTokens: revoked };
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }
}
