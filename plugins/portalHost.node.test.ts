import { isLoopbackHost as appIsLoopbackHost } from '../src/api/portalHost';
import { portalSignInPaths, portalSignOutPaths } from '../src/api/portalPages';
import {
  isLoopbackHost,
  portalHostProblem,
  signInPathsProblem,
  signOutPathsProblem,
} from './portalHost';

describe('portalHostProblem', () => {
  it.each([
    [{}, null],
    [{ EXPO_PUBLIC_PORTAL_HOST: 'localhost:8787' }, null],
    [{ EAS_BUILD_PROFILE: 'development' }, null],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_PORTAL_HOST: 'portal.orvel.edu' }, null],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_PORTAL_HOST: 'www.localhost:8787' }, null],
    [{ EAS_BUILD_PROFILE: 'production' }, /not set: a release build needs/],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_PORTAL_HOST: '  ' }, /not set/],
    [{ EXPO_PUBLIC_PORTAL_HOST: 'http://portal.orvel.edu' }, /plain http .* not loopback/],
    [{ EXPO_PUBLIC_PORTAL_HOST: 'HTTP://10.0.0.5:8080' }, /plain http/],
    [
      { EXPO_PUBLIC_PORTAL_HOST: 'https://portal.orvel.edu' },
      /not an address.*=portal\.orvel\.edu\./,
    ],
    [{ EXPO_PUBLIC_PORTAL_HOST: 'http://localhost:8787' }, /not an address/],
    [{ EXPO_PUBLIC_PORTAL_HOST: 'portal.orvel.edu/api' }, /host name with an optional port/],
    [
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_PORTAL_HOST: 'localhost:8787' },
      /loopback .* preview profile/,
    ],
  ] as const)('%j → %p', (env, expected) => {
    const problem = portalHostProblem(env);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('isLoopbackHost', () => {
  // The build check and the app must agree on which hosts get plain http.
  it.each([
    'localhost',
    'LOCALHOST:8787',
    '127.0.0.1:80',
    'www.localhost:8787',
    'localhost.evil.example',
    'mylocalhost',
    '127.0.0.2',
    '10.0.2.2',
    'portal.orvel.edu',
  ])('%s is judged alike by the build check and the app', (host) => {
    expect(isLoopbackHost(host)).toBe(appIsLoopbackHost(host));
  });

  it('takes only localhost, 127.0.0.1 and *.localhost', () => {
    expect(['localhost', '127.0.0.1:1', 'a.localhost'].map(isLoopbackHost)).toEqual([
      true,
      true,
      true,
    ]);
    expect(['localhost.evil.example', '127.0.0.2', '10.0.2.2'].map(isLoopbackHost)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the page path settings', () => {
  const settings = [
    ['sign-in', signInPathsProblem, portalSignInPaths, 'EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS'],
    ['sign-out', signOutPathsProblem, portalSignOutPaths, 'EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS'],
  ] as const;
  // The build stops exactly where the app would refuse the setting, with the app's words.
  describe.each(settings)('%s', (_kind, buildProblem, appPaths, name) => {
    it.each([
      [undefined, false],
      ['', false],
      ['/login', false],
      [' /login , /cas/login ', false],
      ['/anmelden/geschäft', false],
      ['login', true],
      ['//evil.example/login', true],
      ['/a b', true],
      ['/login?x', true],
      ['https://x/login', true],
      // Trailing-slash trimming leaves nothing to match.
      ['/', true],
      ['/login, ///', true],
      ['/login,/', true],
    ])('%j stops the build: %s', (setting, stops) => {
      const problem = buildProblem({ [name]: setting });
      let refusal: string | null = null;
      try {
        appPaths(setting);
      } catch (error) {
        refusal = (error as Error).message;
      }
      expect(problem !== null).toBe(stops);
      expect(problem).toBe(refusal);
      if (problem) expect(problem).toContain(name);
    });
  });

  it('says why "/" can never match', () => {
    expect(signOutPathsProblem({ EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS: '/' })).toMatch(
      /"\/", which no page can match/,
    );
  });
});
