/**
 * The span around a frame's navigation start in the preview: the browser's work,
 * not the app's. The bench reads its start as the moment the frame was sent to
 * its page, as it cannot see a frame's location being replaced.
 */
export const FRAME_NAVIGATION_SPAN = 'frame navigation';
