/**
 * Per-call cost of the side menu's filter in Node: the administrator's profile
 * (every permission code of the catalogue) and a profile with 10 000 codes.
 */
import type { UserProfile } from '../src/api/json';
import { mobileMenuCatalogue, visibleMobileMenuGroups } from '../src/catalogue';
import { summarise, type Summary } from './stats';

export interface FilterResult {
  label: string;
  codes: number;
  /** Microseconds per call: the median (and range) over batches. */
  perCallUs: Summary;
}

function catalogueCodes(): string[] {
  return [...new Set(mobileMenuCatalogue.flatMap((row) => row.permissions))];
}

export function adminProfile(): UserProfile {
  return {
    first_name: 'Ada',
    last_name: 'Admin',
    roles: [{ name: 'Administrator', slug: 'administrator' }],
    permissions: catalogueCodes(),
  };
}

/** The catalogue's codes among 10 000, most of them unknown to the menu. */
export function largeProfile(total = 10_000): UserProfile {
  const codes = catalogueCodes();
  for (let i = 0; codes.length < total; i++) codes.push(`module-${i}.view`);
  return { ...adminProfile(), permissions: codes };
}

function perCall(profile: UserProfile, callsPerBatch: number, batches: number): Summary {
  let sink = 0;
  // Warm-up: let the JIT settle before anything is timed.
  for (let i = 0; i < callsPerBatch * 5; i++) sink += visibleMobileMenuGroups(profile).size;
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < callsPerBatch; i++) sink += visibleMobileMenuGroups(profile).size;
    samples.push(Number(process.hrtime.bigint() - started) / 1000 / callsPerBatch);
  }
  if (sink === 0) throw new Error('The filter showed nothing.');
  return summarise(samples);
}

export function measureMenuFilter(smoke: boolean): FilterResult[] {
  const admin = adminProfile();
  const large = largeProfile();
  const scale = smoke ? 0.1 : 1;
  return [
    {
      label: 'administrator',
      codes: (admin.permissions as string[]).length,
      perCallUs: perCall(admin, 2000, Math.max(5, Math.round(100 * scale))),
    },
    {
      label: '10 000 permission codes',
      codes: (large.permissions as string[]).length,
      perCallUs: perCall(large, 20, Math.max(5, Math.round(100 * scale))),
    },
  ];
}
