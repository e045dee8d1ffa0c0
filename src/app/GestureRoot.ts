import { Fragment } from 'react';

/**
 * Neither drawer takes gestures from react-native-gesture-handler (Android's
 * is the platform's own, the web's has none), so no gesture root is needed.
 */
export const GestureRoot = Fragment;
