import { mobileMenuCatalogue } from '../catalogue';
import {
  PORTAL_LINK_PATHS,
  portalAppLinkFilters,
  portalLinkHosts,
} from '../../plugins/portalAppLinks';
import { linkTarget } from './linkTarget';

describe('the Android App Links filter', () => {
  it('claims the root and exactly the module menu’s page paths', () => {
    expect(PORTAL_LINK_PATHS).toEqual([
      '/',
      ...new Set(mobileMenuCatalogue.map((row) => row.path)),
    ]);
    // Every claimed path opens something of its own in the app, never an unknown page.
    const everyCode = { permissions: mobileMenuCatalogue.flatMap((row) => [...row.permissions]) };
    for (const path of PORTAL_LINK_PATHS.filter((p) => p !== '/' && p !== '/dashboard')) {
      expect(linkTarget(path, everyCode)).toMatchObject({ kind: 'module', path });
    }
  });

  it.each([
    [
      'a public host',
      'Portal.Orvel.Edu ',
      [{ host: 'portal.orvel.edu' }, { host: 'www.portal.orvel.edu' }],
    ],
    [
      'a host with a port',
      'portal.orvel.edu:8443',
      [
        { host: 'portal.orvel.edu', port: '8443' },
        { host: 'www.portal.orvel.edu', port: '8443' },
      ],
    ],
    ['no host', undefined, []],
    ['a loopback sandbox', 'localhost:8787', []],
    ['a *.localhost name', 'portal.localhost', []],
  ])('hosts for %s', (_case, host, hosts) => {
    expect(portalLinkHosts({ EXPO_PUBLIC_PORTAL_HOST: host })).toEqual(hosts);
  });

  it('is one verified VIEW filter for https on the two hosts', () => {
    const [filter, ...others] = portalAppLinkFilters({
      EXPO_PUBLIC_PORTAL_HOST: 'portal.orvel.edu',
    });
    expect(others).toEqual([]);
    expect(filter).toMatchObject({
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
    });
    expect(filter.data.filter((d) => 'scheme' in d)).toEqual([
      { scheme: 'https', host: 'portal.orvel.edu' },
      { scheme: 'https', host: 'www.portal.orvel.edu' },
    ]);
    expect(portalAppLinkFilters({})).toEqual([]);
  });
});
