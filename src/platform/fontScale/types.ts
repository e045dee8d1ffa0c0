/**
 * The user's text size as a multiple of the normal size: the phone's font
 * scale on Android, the browser's default text size in the preview.
 */
export type UseFontScale = () => number;
