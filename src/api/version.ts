import manifest from '../../package.json';

/**
 * The app's version, as the portal and the screens see it. It is written once,
 * in package.json; the Expo config, the sandbox and the checks read it there.
 */
export const APP_VERSION: string = manifest.version;
