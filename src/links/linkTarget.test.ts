import type { UserProfile } from '../api/json';
import { mobileMenuCatalogue } from '../catalogue';
import { linkTarget } from './linkTarget';

const bursar: UserProfile = { permissions: ['payments.view', 'payments.approve'] };
const student: UserProfile = { roles: [{ name: 'Student', slug: 'student' }] };

describe('linkTarget', () => {
  it.each<[string, string, UserProfile, ReturnType<typeof linkTarget>]>([
    [
      'a permitted module',
      '/payments',
      bursar,
      { kind: 'module', path: '/payments', title: 'Fees & payments' },
    ],
    ['a module open to all', '/chat', {}, { kind: 'module', path: '/chat', title: 'Chat room' }],
    // Two menu rows share this path; the first one the menu shows names it.
    [
      'the student rule',
      '/course-registration',
      student,
      { kind: 'module', path: '/course-registration', title: 'Course registration' },
    ],
    [
      'a module the menu hides',
      '/payments',
      student,
      { kind: 'forbidden', title: 'Fees & payments' },
    ],
    [
      'a module for nobody without codes',
      '/maintenance',
      {},
      { kind: 'forbidden', title: 'Backup & maintenance' },
    ],
    ['the root', '/', bursar, { kind: 'dashboard' }],
    ['the dashboard, also without its code', '/dashboard', {}, { kind: 'dashboard' }],
    ['an unknown path', '/payments/42', bursar, { kind: 'dashboard' }],
    ['a path in other letter case', '/Payments', bursar, { kind: 'dashboard' }],
    ['an empty path', '', bursar, { kind: 'dashboard' }],
  ])('%s', (_case, path, profile, target) => {
    expect(linkTarget(path, profile)).toEqual(target);
  });

  it('names every module path of the catalogue for a user who holds every code', () => {
    const admin: UserProfile = {
      permissions: [...new Set(mobileMenuCatalogue.flatMap((row) => row.permissions))],
    };
    for (const row of mobileMenuCatalogue) {
      const target = linkTarget(row.path, admin);
      expect(target.kind).toBe(row.path === '/dashboard' ? 'dashboard' : 'module');
    }
  });
});
