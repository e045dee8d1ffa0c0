// Android App Links for the portal: the intent filter that lets Android hand
// https links on the portal's two hosts to the app. Plain CommonJS, read by
// app.config.ts and by scripts/android-check.mjs.
//
// Android opens such a link in the app without asking once the portal serves
// /.well-known/assetlinks.json naming the app's package and signing key
// (docs/android.md). Only the page paths of the module menu and the root are
// claimed, so every other portal address stays with the browser.

const { isLoopbackHost } = require('./portalHost');

/**
 * The root and the module menu's page paths, each once, in menu order.
 * src/links/appLinkPaths.test.ts holds this list to the catalogue.
 */
const PORTAL_LINK_PATHS = [
  '/',
  '/dashboard',
  '/users',
  '/students',
  '/admissions',
  '/people/export',
  '/roles',
  '/institution',
  '/academic-structure',
  '/academic-calendar',
  '/courses',
  '/course-registration',
  '/lecturers',
  '/projects',
  '/timetables',
  '/attendance',
  '/examinations',
  '/cbt',
  '/transcripts',
  '/lms',
  '/assignments',
  '/fees',
  '/payments',
  '/salary',
  '/hostel',
  '/library',
  '/digital-library',
  '/support',
  '/chat',
  '/notices',
  '/messages',
  '/approvals',
  '/reports',
  '/settings',
  '/logs',
  '/maintenance',
  '/account',
];

/**
 * The two hosts whose links the app claims: the build setting's host and its
 * www twin, as the API's base addresses name them. None for a build without a
 * host or with a loopback one: links there are never verified, nor https.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {{ host: string, port?: string }[]}
 */
function portalLinkHosts(env) {
  const setting = (env.EXPO_PUBLIC_PORTAL_HOST ?? '').trim().toLowerCase();
  if (setting === '' || isLoopbackHost(setting)) return [];
  const [, name, port] = /^([^:]+)(?::(\d+))?$/.exec(setting) ?? [];
  if (!name) return [];
  return [name, `www.${name}`].map((host) => (port ? { host, port } : { host }));
}

/**
 * Expo's `android.intentFilters`: one VIEW filter with autoVerify, https only,
 * the two hosts and the paths. Android combines a filter's data elements, so
 * every host takes every path.
 *
 * @param {Record<string, string | undefined>} env
 */
function portalAppLinkFilters(env) {
  const hosts = portalLinkHosts(env);
  if (hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        ...hosts.map((host) => ({ scheme: 'https', ...host })),
        ...PORTAL_LINK_PATHS.map((path) => ({ path })),
      ],
    },
  ];
}

module.exports = { PORTAL_LINK_PATHS, portalLinkHosts, portalAppLinkFilters };
