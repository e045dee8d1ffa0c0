/**
 * The Digital Asset Links statement of the sandbox portal: it lets the app's
 * package handle the portal's links. The fingerprint is a placeholder, the
 * bytes 00 to 1F, and no key's: a college publishes the SHA-256 fingerprint of
 * the key that signs its release of the app (docs/android.md).
 */
export const APP_PACKAGE = 'edu.orvel.portal';
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
export const PLACEHOLDER_FINGERPRINT = Array.from({ length: 32 }, (_, byte) =>
  byte.toString(16).toUpperCase().padStart(2, '0'),
).join(':');

export function assetLinks(fingerprints: readonly string[] = [PLACEHOLDER_FINGERPRINT]) {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: APP_PACKAGE,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}
