/** The app's version, as the portal and the screens see it. */
export const APP_VERSION = '2.1.1';
