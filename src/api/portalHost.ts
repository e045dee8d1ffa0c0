/**
 * The two built-in base addresses, from the build setting
 * `EXPO_PUBLIC_PORTAL_HOST`: a host name, with a port for local use.
 */

const API_PATH = '/api/v1';

/** `localhost`, `127.0.0.1` or a `*.localhost` name, with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/:\d*$/, '');
  return name === 'localhost' || name === '127.0.0.1' || name.endsWith('.localhost');
}

/**
 * `https://HOST/api/v1` and `https://www.HOST/api/v1`; loopback hosts use
 * plain `http`, so that the sandbox portal can serve a desktop browser.
 */
export function portalBaseUrls(
  // Written as a literal member expression so that Expo inlines it at build time.
  host: string | undefined = process.env.EXPO_PUBLIC_PORTAL_HOST,
): [string, string] {
  const trimmed = host?.trim() ?? '';
  if (trimmed === '') {
    throw new Error(
      'EXPO_PUBLIC_PORTAL_HOST is not set: build the app with the portal host name, e.g. EXPO_PUBLIC_PORTAL_HOST=portal.example.edu.',
    );
  }
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(trimmed)) {
    throw new Error(
      `EXPO_PUBLIC_PORTAL_HOST must be a host name with an optional port, not "${trimmed}".`,
    );
  }
  const scheme = isLoopbackHost(trimmed) ? 'http' : 'https';
  return [`${scheme}://${trimmed}${API_PATH}`, `${scheme}://www.${trimmed}${API_PATH}`];
}
