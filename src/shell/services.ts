/*
 * Builds the API client and the vault on demand and hands later callers the same two objects.
 */
import { QuorvantApi } from '../api/QuorvantApi';
import { portalBaseUrls } from '../api/portalHost';
import { httpClient } from '../platform/http';
import { AuthVault } from '../vault/AuthVault';
import { secureStore } from '../platform/secureStore';
import { deviceAuth } from '../platform/deviceAuth';

// The two process-wide services: made at their first read, never replaced.
let apiInstance: QuorvantApi | undefined;
let vaultInstance: AuthVault | undefined;

export function api(): QuorvantApi {
  // If building throws, `apiInstance` stays undefined, so the next call tries again.
  return (apiInstance ??= new QuorvantApi(portalBaseUrls(), httpClient));
}

export function authVault(): AuthVault {
  return (vaultInstance ??= new AuthVault(secureStore, deviceAuth));
}
