import { allPermissionCodes } from './modules';

/**
 * The demo accounts of the sandbox portal. They share one documented demo
 * password; the sandbox listens on loopback only, so it opens nothing beyond
 * this machine. `SANDBOX_DEMO_PASSWORD` replaces it.
 */
export const DEFAULT_DEMO_PASSWORD = 'orvel-demo';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export interface DemoAccount {
  id: number;
  email: string;
  /** Other identities accepted at sign-in: matric number or portal ID. */
  aliases: readonly string[];
  firstName: string;
  lastName: string;
  role: { name: string; slug: string };
  permissions: readonly string[];
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    id: 1001,
    email: 'student@orvel.test',
    aliases: ['ORV/2024/0017'],
    firstName: 'Ada',
    lastName: 'Okafor',
    role: { name: 'Student', slug: 'student' },
    permissions: [],
  },
  {
    id: 2001,
    email: 'lecturer@orvel.test',
    aliases: ['STF-2001'],
    firstName: 'Tunde',
    lastName: 'Bello',
    role: { name: 'Lecturer', slug: 'lecturer' },
    permissions: ['courses.manage', 'lms.manage', 'results.enter', 'attendance.manage'],
  },
  {
    id: 3001,
    email: 'bursar@orvel.test',
    aliases: ['STF-3001'],
    firstName: 'Grace',
    lastName: 'Mensah',
    role: { name: 'Bursar', slug: 'bursar' },
    permissions: ['payments.view', 'payments.create', 'payments.approve'],
  },
  {
    id: 9001,
    email: 'admin@orvel.test',
    aliases: ['STF-9001'],
    firstName: 'Sam',
    lastName: 'Adeyemi',
    role: { name: 'Administrator', slug: 'administrator' },
    permissions: allPermissionCodes,
  },
];

/** The account an identity names: e-mail in any case, or a matric number or portal ID. */
export function findAccount(identity: string): DemoAccount | undefined {
  const wanted = identity.trim().toLowerCase();
  return demoAccounts.find(
    (account) =>
      account.email === wanted || account.aliases.some((alias) => alias.toLowerCase() === wanted),
  );
}

/** The profile the portal returns at sign-in. */
export function profileOf(account: DemoAccount): Record<string, unknown> {
  return {
    id: account.id,
    first_name: account.firstName,
    last_name: account.lastName,
    email: account.email,
    roles: [{ name: account.role.name, slug: account.role.slug }],
    permissions: [...account.permissions],
  };
}
