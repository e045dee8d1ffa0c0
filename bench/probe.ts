/**
 * The loopback cost of the API exchanges a sign-in waits for, measured from a
 * page on the app's origin with the app's own headers, so that CORS preflights
 * are sent (or found in the preflight cache) exactly as for the app.
 */
import type { Page } from '@playwright/test';

import {
  APP_VERSION,
  LOGIN_DEVICE_NAME,
  LOGIN_EXPIRY_DAYS,
  USER_AGENT,
} from '../src/api/QuorvantApi';

export type ProbeStep = 'bootstrap' | 'login' | 'webSession' | 'dashboard';

export interface ProbePlan {
  /** Run first, untimed: they leave preflights cached and connections open, as an earlier sign-in would. */
  warm: ProbeStep[];
  timed: ProbeStep[];
}

/** Milliseconds from the first timed request to the last timed body read. */
export async function probe(
  page: Page,
  apiBase: string,
  plan: ProbePlan,
  account: { identity: string; password: string },
): Promise<number> {
  return page.evaluate(
    async (args) => {
      let token = '';
      const calls: Record<string, [string, string, boolean, object | undefined]> = {
        bootstrap: ['GET', '/mobile/bootstrap', false, undefined],
        login: [
          'POST',
          '/auth/login',
          false,
          {
            identity: args.identity,
            password: args.password,
            device_name: args.deviceName,
            expires_in_days: args.expiryDays,
          },
        ],
        webSession: ['POST', '/auth/web-session', true, { path: '/dashboard' }],
        dashboard: ['GET', '/dashboard', true, undefined],
      };
      const call = async (step: string) => {
        const [method, path, authenticated, body] = calls[step];
        const headers: [string, string][] = [
          ['accept', 'application/json'],
          ['content-type', 'application/json'],
          ['user-agent', args.userAgent],
          ['x-mobile-app-version', args.version],
        ];
        if (authenticated && token) {
          headers.push(
            ['authorization', `Bearer ${token}`],
            ['x-authorization', `Bearer ${token}`],
            ['x-api-token', token],
          );
        }
        const response = await fetch(args.base + path, {
          method,
          headers,
          body: body && new TextEncoder().encode(JSON.stringify(body)),
          credentials: 'omit',
          cache: 'no-store',
        });
        const envelope = JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
        if (!envelope.success) throw new Error(`${step}: ${envelope.message}`);
        if (step === 'login') token = envelope.data.token;
      };
      for (const step of args.warm) await call(step);
      const started = performance.now();
      for (const step of args.timed) await call(step);
      return performance.now() - started;
    },
    {
      base: apiBase,
      warm: plan.warm,
      timed: plan.timed,
      identity: account.identity,
      password: account.password,
      deviceName: LOGIN_DEVICE_NAME,
      expiryDays: LOGIN_EXPIRY_DAYS,
      userAgent: USER_AGENT,
      version: APP_VERSION,
    },
  );
}
