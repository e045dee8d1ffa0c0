import * as fc from 'fast-check';

import type { JsonValue, UserProfile } from '../api/json';
import { mobileMenuCatalogue, visibleMobileMenuGroups, type MobileMenuItem } from './index';

const rows: readonly MobileMenuItem[] = mobileMenuCatalogue;

function menu(user: UserProfile): [string, string[]][] {
  return [...visibleMobileMenuGroups(user)].map(([group, items]) => [
    group,
    items.map((item) => item.title),
  ]);
}

const EVERYONE: [string, string[]][] = [
  ['Academics', ['Projects & thesis']],
  ['Communication & System', ['Chat room', 'My account']],
];
const STUDENT: [string, string[]][] = [
  ['Academics', ['Course registration', 'Registration options', 'Projects & thesis']],
  ['Communication & System', ['Chat room', 'My account']],
];
const role = (slug: JsonValue, name: JsonValue = 'Someone'): JsonValue => ({ name, slug });

describe('visibleMobileMenuGroups', () => {
  it.each<[string, UserProfile, [string, string[]][]]>([
    ['an empty profile', {}, EVERYONE],
    ['a Student slug, any case', { roles: [role('Student')] }, STUDENT],
    ['a STUDENT slug among other roles', { roles: [role('clerk'), role('STUDENT')] }, STUDENT],
    [
      'courses.register without a student role',
      { permissions: ['courses.register'] },
      [
        [
          'Academics',
          ['Course registration', 'Registration options', 'Projects & thesis', 'Timetables'],
        ],
        ['Communication & System', ['Chat room', 'My account']],
      ],
    ],
    [
      'payments.approve alone',
      { permissions: ['payments.approve'] },
      [
        ['Academics', ['Projects & thesis']],
        ['Finance & Services', ['Fee structure', 'Fees & payments', 'Staff salary']],
        [
          'Communication & System',
          ['Chat room', 'Approval centre', 'Reports & analytics', 'My account'],
        ],
      ],
    ],
    [
      'users.manage alone',
      { permissions: ['users.manage'] },
      [
        ['Administration', ['Users', 'Students']],
        ['Academics', ['Projects & thesis']],
        ['Communication & System', ['Chat room', 'My account']],
      ],
    ],
    [
      'a bursar',
      {
        roles: [role('bursar', 'Bursar')],
        permissions: ['payments.view', 'payments.create', 'payments.approve'],
      },
      [
        ['Academics', ['Projects & thesis']],
        ['Finance & Services', ['Fee structure', 'Fees & payments', 'Staff salary']],
        [
          'Communication & System',
          ['Chat room', 'Approval centre', 'Reports & analytics', 'My account'],
        ],
      ],
    ],
    [
      'a lecturer',
      {
        roles: [role('lecturer', 'Lecturer')],
        permissions: ['courses.manage', 'lms.manage', 'results.enter', 'attendance.manage'],
      },
      [
        ['Administration', ['Academic structure', 'Academic calendar']],
        [
          'Academics',
          [
            'Courses & curriculum',
            'Lecturers',
            'Projects & thesis',
            'Timetables',
            'Attendance',
            'Examinations & results',
            'LMS',
            'Assignments',
          ],
        ],
        ['Finance & Services', ['Staff salary']],
        ['Communication & System', ['Chat room', 'My account']],
      ],
    ],
    // Codes compare case-sensitively and by text form.
    ['Users.Manage in capitals', { permissions: ['Users.Manage'] }, EVERYONE],
    ['permissions as one text', { permissions: 'users.manage' }, EVERYONE],
    ['a numeric permission', { permissions: [5, null, true] }, EVERYONE],
    ['permissions as an object', { permissions: { 0: 'users.manage' } }, EVERYONE],
    // Only a slug of exactly "student" (after lower-casing) counts.
    ['a bare "student" role text', { roles: ['student'] }, EVERYONE],
    ['a role without slug', { roles: [{ name: 'Student' }] }, EVERYONE],
    ['a null slug', { roles: [role(null, 'Student')] }, EVERYONE],
    ['another slug named Student', { roles: [role('pupil', 'Student')] }, EVERYONE],
    ['a slug " student"', { roles: [role(' student')] }, EVERYONE],
    ['a slug "student "', { roles: [role('student ')] }, EVERYONE],
    ['roles as an object', { roles: { slug: 'student' } }, EVERYONE],
    ['null roles and permissions', { roles: null, permissions: null }, EVERYONE],
    // The student rule adds, never hides.
    [
      'a student who also holds courses.register',
      { roles: [role('student')], permissions: ['courses.register'] },
      [
        [
          'Academics',
          ['Course registration', 'Registration options', 'Projects & thesis', 'Timetables'],
        ],
        ['Communication & System', ['Chat room', 'My account']],
      ],
    ],
  ])('%s', (_case, user, expected) => {
    expect(menu(user)).toEqual(expected);
  });

  it('shows an administrator holding every code all 37 rows, as the catalogue itself', () => {
    const everyCode = [...new Set(rows.flatMap((row) => row.permissions))];
    const groups = visibleMobileMenuGroups({ permissions: everyCode });
    expect([...groups.keys()]).toEqual([
      'Administration',
      'Academics',
      'Finance & Services',
      'Communication & System',
    ]);
    const shown = [...groups.values()].flat();
    expect(shown).toHaveLength(37);
    shown.forEach((item, index) => expect(item).toBe(rows[index]));
  });

  it('returns a new map at every call', () => {
    const first = visibleMobileMenuGroups({});
    first.get('Academics')!.length = 0;
    expect(visibleMobileMenuGroups({}).get('Academics')).toHaveLength(1);
  });

  it('never fails, and yields only non-empty groups of catalogue rows in catalogue order', () => {
    const codes = fc.constantFrom(...new Set(rows.flatMap((row) => row.permissions)));
    const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
    const anything = fc.oneof(json, fc.array(fc.oneof(codes, json)));
    const roles = fc.oneof(
      json,
      fc.array(fc.oneof(json, fc.record({ slug: fc.oneof(fc.constant('Student'), json) }))),
    );
    fc.assert(
      fc.property(fc.record({ permissions: anything, roles }, { requiredKeys: [] }), (user) => {
        const groups = visibleMobileMenuGroups(user);
        const shown = [...groups.values()].flat();
        for (const [group, items] of groups) {
          expect(items.length).toBeGreaterThan(0);
          for (const item of items) expect(item.group).toBe(group);
        }
        const positions = shown.map((item) => rows.indexOf(item));
        expect(positions.every((at) => at >= 0)).toBe(true);
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
      }),
    );
  });

  it('copes with a profile that is not an object at all', () => {
    expect(menu(null as unknown as UserProfile)).toEqual(EVERYONE);
  });
});

describe('mobileMenuCatalogue', () => {
  it('holds 37 distinct rows in four groups, in order', () => {
    expect(rows).toHaveLength(37);
    const groupOf = (n: number) => rows[n - 1].group;
    expect([groupOf(1), groupOf(9), groupOf(10), groupOf(21), groupOf(22), groupOf(28)]).toEqual([
      'Administration',
      'Administration',
      'Academics',
      'Academics',
      'Finance & Services',
      'Finance & Services',
    ]);
    expect([groupOf(29), groupOf(37)]).toEqual([
      'Communication & System',
      'Communication & System',
    ]);
    expect(new Set(rows.map((row) => row.group)).size).toBe(4);
    expect(new Set(rows.map((row) => `${row.group}:${row.title}:${row.path}`)).size).toBe(37);
  });

  it('sets apiPath on all rows but 5, 14, 21, 24, 25, 32, 35 and 36', () => {
    const without = rows.flatMap((row, index) => (row.apiPath === undefined ? [index + 1] : []));
    expect(without).toEqual([5, 14, 21, 24, 25, 32, 35, 36]);
    expect(rows.filter((row) => row.apiPath !== undefined)).toHaveLength(29);
  });
});
