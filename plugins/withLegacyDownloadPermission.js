// Downloads from the portal's pages go through Android's DownloadManager. On
// Android 9 and older the web view needs WRITE_EXTERNAL_STORAGE for that; from
// Android 10 on it needs nothing, so the permission stops at API level 28.
// expo-file-system's library manifest declares the same permission up to 32;
// the Gradle manifest merger rejects two values without tools:replace, which
// makes the app's 28 the merged one.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

module.exports = function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== PERMISSION,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    return mod;
  });
};

module.exports.PERMISSION = PERMISSION;
module.exports.MAX_SDK = MAX_SDK;
