import { useLayoutEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';
// The module itself: react-native's index getter of it logs a deprecation warning at first use.
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

import type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

export type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

// Material's drawer: 360 wide, or the screen less an app bar's height when narrower.
const DRAWER_WIDTH = 360;
const APP_BAR_HEIGHT = 56;

/**
 * Android's own drawer (DrawerLayout of the platform): its edge swipe and its
 * scrim tap run natively, so the app ships no gesture or animation library.
 * `open` is applied to it; what the user does with it comes back through
 * `onOpen` and `onClose`. The swipe strip's width is the platform's own.
 */
export function WorkspaceDrawer({
  open,
  onOpen,
  onClose,
  renderDrawerContent,
  children,
}: WorkspaceDrawerProps) {
  const drawer = useRef<InstanceType<typeof DrawerLayoutAndroid>>(null);
  const shown = useRef(false);
  const { width } = useWindowDimensions();

  useLayoutEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      testID="workspaceDrawer"
      drawerPosition="left"
      drawerWidth={Math.max(Math.min(width - APP_BAR_HEIGHT, DRAWER_WIDTH), 0)}
      drawerBackgroundColor="white"
      drawerLockMode="unlocked"
      keyboardDismissMode="on-drag"
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
      renderNavigationView={() => <>{renderDrawerContent()}</>}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
