import {
  isPortalSignInPage,
  isPortalSignOutPage,
  portalPagePath,
  portalSignInPaths,
  portalSignOutPaths,
  reportedPathForm,
} from './portalPages';

const pages = {
  origins: ['https://portal.test', 'http://localhost:8787'],
  signInPaths: ['/login', '/auth/sign-in/', '/anmelden/geschäft'],
  signOutPaths: ['/logout', '/déconnexion'],
};

describe('portal sign-in pages', () => {
  it.each([
    ['https://portal.test/login?next=%2Fcourses', true],
    ['https://PORTAL.test:443/login/', true],
    ['http://localhost:8787/login', true],
    ['https://portal.test/auth/sign-in', true],
    ['https://portal.test/login-help', false],
    ['https://portal.test/courses#/login', false],
    ['https://id.example.org/login', false],
    ['http://portal.test/login', false],
    ['https://portal.test.example.org/login', false],
    ['javascript:alert(1)//https://portal.test/login', false],
    // A non-ASCII setting, against the percent-encoded address the web view reports.
    ['https://portal.test/anmelden/gesch%C3%A4ft', true],
    ['https://portal.test/anmelden/gesch%c3%a4ft/', true],
    ['https://portal.test/anmelden/geschaft', false],
  ])('%s is the sign-in page: %s', (url, expected) => {
    expect(isPortalSignInPage(url, pages)).toBe(expected);
  });

  it.each([
    ['https://portal.test/logout', true],
    ['https://www.portal.test/logout', false],
    ['https://portal.test/logout/?next=%2F', true],
    ['https://portal.test/d%C3%A9connexion', true],
    ['https://portal.test/login', false],
    ['https://id.example.org/logout', false],
  ])('%s is a sign-out page: %s', (url, expected) => {
    expect(isPortalSignOutPage(url, pages)).toBe(expected);
  });

  it('compares paths in the form WHATWG URL serialises them', () => {
    for (const path of ['/anmelden/geschäft', '/学生/登录', '/a"b<c>`{d}', '/100%25', '/ok/']) {
      expect(reportedPathForm(path)).toBe(new URL(path, 'https://portal.test').pathname);
    }
  });

  it('reads the build settings: a default each, a comma-separated list, no addresses', () => {
    expect(portalSignInPaths(undefined)).toEqual(['/login']);
    expect(portalSignOutPaths(undefined)).toEqual(['/logout']);
    expect(portalSignInPaths(' ')).toEqual(['/login']);
    expect(portalSignInPaths('/login, /cas/login')).toEqual(['/login', '/cas/login']);
    expect(portalSignOutPaths('/logout,/cas/logout')).toEqual(['/logout', '/cas/logout']);
    expect(() => portalSignInPaths('https://evil.example/login')).toThrow(/page paths/);
    expect(() => portalSignInPaths('//evil.example/login')).toThrow(/page paths/);
    expect(() => portalSignOutPaths('/')).toThrow(/no page can match/);
  });

  it('takes the path and query of a portal page, never another origin’s', () => {
    expect(portalPagePath('https://portal.test/courses?term=2#week-3', pages)).toBe(
      '/courses?term=2',
    );
    expect(portalPagePath('http://localhost:8787', pages)).toBe('/');
    expect(portalPagePath('https://id.example.org/courses', pages)).toBeUndefined();
  });
});
