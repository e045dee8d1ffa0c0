// The portal host build setting, checked where the Expo config is evaluated.
// Plain CommonJS so that app.config.ts can require it: Expo transpiles the
// config file itself but loads what it imports with Node.
//
// The app derives its base addresses in src/api/portalHost.ts: https, or
// plain http for loopback hosts. The loopback rule here must stay the same
// as `isLoopbackHost` there (plugins/portalHost.node.test.ts compares them).

const RELEASE_PROFILES = new Set(['preview', 'production']);
const HOST_SHAPE = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** `localhost`, `127.0.0.1` or a `*.localhost` name, with or without a port. */
function isLoopbackHost(host) {
  const name = host.trim().toLowerCase().replace(/:\d*$/, '');
  return name === 'localhost' || name === '127.0.0.1' || name.endsWith('.localhost');
}

/**
 * A release build is an EAS build of the preview or production profile, or
 * any build with NODE_ENV=production (`expo export`, the release bundle of
 * `expo run:android --variant release` and Gradle's release tasks set it).
 *
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '') || env.NODE_ENV === 'production';
}

/**
 * Why this build must stop, or null when the host setting is fit for it.
 * Every build is held to the host's shape when one is given; a release build
 * must have one. An EAS release build also refuses loopback hosts: their
 * plain http is blocked by the release network security config.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function portalHostProblem(env) {
  const host = (env.EXPO_PUBLIC_PORTAL_HOST ?? '').trim();
  if (host === '') {
    return isReleaseBuild(env)
      ? 'EXPO_PUBLIC_PORTAL_HOST is not set: a release build needs the portal host name, e.g. EXPO_PUBLIC_PORTAL_HOST=portal.orvel.edu.'
      : null;
  }
  const url = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(host);
  if (url) {
    const [, scheme, rest] = url;
    if (scheme.toLowerCase() === 'http' && !isLoopbackHost(rest)) {
      return `EXPO_PUBLIC_PORTAL_HOST "${host}" asks for plain http to a host that is not loopback: the portal is reached over https only. Set the host name alone, e.g. EXPO_PUBLIC_PORTAL_HOST=${rest || 'portal.orvel.edu'}.`;
    }
    return `EXPO_PUBLIC_PORTAL_HOST must be a host name with an optional port, not an address: set EXPO_PUBLIC_PORTAL_HOST=${rest || 'portal.orvel.edu'}.`;
  }
  if (!HOST_SHAPE.test(host)) {
    return `EXPO_PUBLIC_PORTAL_HOST must be a host name with an optional port, not "${host}".`;
  }
  if (RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '') && isLoopbackHost(host)) {
    return `EXPO_PUBLIC_PORTAL_HOST "${host}" is a loopback host, reached over plain http, which release builds block: set the portal's public host name for the ${env.EAS_BUILD_PROFILE} profile.`;
  }
  return null;
}

/**
 * Why a page path setting must stop the build, or null. The app reads these
 * settings in src/api/portalPages.ts with the same rule: page paths such as
 * /login, separated by commas, each naming a page once its trailing slash is
 * dropped (so "/" names none).
 *
 * @param {string} name
 * @param {string | undefined} setting
 * @returns {string | null}
 */
function pagePathsProblem(name, setting) {
  const paths = (setting ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
  for (const path of paths) {
    if (!/^\/[^\s?#\\]*$/.test(path) || path.startsWith('//')) {
      return `${name} must list page paths such as /login, not "${path}".`;
    }
    if (path.replace(/\/+$/, '') === '') {
      return `${name} lists "${path}", which no page can match: the trailing slash is dropped before comparing. Name the page, such as /login.`;
    }
  }
  return null;
}

/**
 * Why `EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS` must stop the build, or null.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function signInPathsProblem(env) {
  return pagePathsProblem('EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS', env.EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS);
}

/**
 * Why `EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS` (where the portal's pages sign
 * out; "/logout" when unset) must stop the build, or null.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function signOutPathsProblem(env) {
  return pagePathsProblem(
    'EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS',
    env.EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS,
  );
}

module.exports = {
  isLoopbackHost,
  isReleaseBuild,
  portalHostProblem,
  signInPathsProblem,
  signOutPathsProblem,
};
