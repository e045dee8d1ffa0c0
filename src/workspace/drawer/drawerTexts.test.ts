import type { UserProfile } from '../../api/json';
import { displayName, rolesLine } from './drawerTexts';

describe('drawer header texts', () => {
  it.each<[string, UserProfile, string, string]>([
    ['no profile', {}, 'Portal user', ''],
    ['first name alone', { first_name: 'Ada', last_name: null }, 'Ada', ''],
    ['last name alone', { last_name: 'Okafor' }, 'Okafor', ''],
    ['both names', { first_name: 'Ada', last_name: 'Okafor' }, 'Ada Okafor', ''],
    ['blank names', { first_name: '  ', last_name: '\t' }, 'Portal user', ''],
    ['names kept untrimmed', { first_name: ' Ada ', last_name: 'Okafor' }, ' Ada  Okafor', ''],
    ['a numeric last name', { first_name: 'Ada', last_name: 7 }, 'Ada 7', ''],
    ['a boolean name by its text', { first_name: false }, 'false', ''],
    [
      'name, else slug; blank dropped',
      {
        roles: [{ name: 'Student' }, { slug: 'lecturer' }, { name: ' ', slug: 'admin' }, {}],
      },
      'Portal user',
      'Student, lecturer',
    ],
    [
      'a null name falls back to the slug',
      {
        roles: [
          { name: null, slug: 'bursar' },
          { name: 'Dean ', slug: null },
        ],
      },
      'Portal user',
      'bursar, Dean ',
    ],
    [
      'non-object roles skipped',
      { roles: ['Student', 3, null, [{ name: 'x' }]] },
      'Portal user',
      '',
    ],
    ['roles not an array', { roles: { name: 'Student' } }, 'Portal user', ''],
    ['a numeric role name', { roles: [{ name: 12 }] }, 'Portal user', '12'],
  ])('%s', (_case, profile, name, roles) => {
    expect(displayName(profile)).toBe(name);
    expect(rolesLine(profile)).toBe(roles);
  });
});
