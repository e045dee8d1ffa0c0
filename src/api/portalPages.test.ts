import { isPortalSignInPage, portalSignInPaths } from './portalPages';

const pages = {
  origins: ['https://portal.test', 'http://localhost:8787'],
  signInPaths: ['/login', '/auth/sign-in/'],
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
  ])('%s is the sign-in page: %s', (url, expected) => {
    expect(isPortalSignInPage(url, pages)).toBe(expected);
  });

  it('reads the build setting: "/login" by default, a comma-separated list, no addresses', () => {
    expect(portalSignInPaths(undefined)).toEqual(['/login']);
    expect(portalSignInPaths(' ')).toEqual(['/login']);
    expect(portalSignInPaths('/login, /cas/login')).toEqual(['/login', '/cas/login']);
    expect(() => portalSignInPaths('https://evil.example/login')).toThrow(/page paths/);
    expect(() => portalSignInPaths('//evil.example/login')).toThrow(/page paths/);
  });
});
