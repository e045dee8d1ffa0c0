import { Fragment } from 'react';

/**
 * The web's drawer takes no gestures from react-native-gesture-handler, so no
 * gesture root (and with it no Reanimated) is loaded there.
 */
export const GestureRoot = Fragment;
