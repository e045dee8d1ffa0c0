/**
 * The factor by which the app draws its own text sizes: 1 on Android, which
 * grows every text by the phone's font scale itself; in the preview, the
 * browser's text size, which react-native-web's pixel sizes would ignore.
 */
export type TextScale = number;
