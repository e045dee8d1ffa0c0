// Uploads from portal pages go through react-native-webview's file chooser.
// For `<input type=file capture>` it starts the camera intent itself, after
// `resolveActivity`: on Android 11 and later package visibility hides the
// camera app from that check unless the manifest names the intent, and the
// page's input then waits for an answer that never comes. Without `capture`
// it resolves the system chooser, which offers files and the camera apps.
//
// No CAMERA permission: the chooser leaves the camera out whenever the app
// declares CAMERA without holding it, while the system camera app needs none
// from us (it writes the picture to a file the library's FileProvider grants).
const { withAndroidManifest } = require('expo/config-plugins');

const CHOOSER_INTENTS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
  'android.intent.action.CHOOSER',
];

module.exports = function withFileChooserQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    const declared = new Set(
      queries.flatMap((q) =>
        (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
      ),
    );
    first.intent = [
      ...(first.intent ?? []),
      ...CHOOSER_INTENTS.filter((action) => !declared.has(action)).map((action) => ({
        action: [{ $: { 'android:name': action } }],
      })),
    ];
    return mod;
  });
};

module.exports.CHOOSER_INTENTS = CHOOSER_INTENTS;
