import type { ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useReducedMotion } from '../../ui/useReducedMotion';

import type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

export type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

// The library's slide and its scrim's fade are CSS transitions that these styles, merged
// after its own, switch off: the drawer and the scrim are there at once.
const still = { transition: 'none' } as ViewStyle;

/**
 * The web's drawer: react-native-drawer-layout, which uses no gesture library
 * there. With reduced motion the drawer appears and goes without its slide.
 */
export function WorkspaceDrawer({
  open,
  onOpen,
  onClose,
  swipeEdgeWidth,
  renderDrawerContent,
  children,
}: WorkspaceDrawerProps) {
  const reduced = useReducedMotion();
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeEnabled
      swipeEdgeWidth={swipeEdgeWidth}
      drawerStyle={reduced ? still : undefined}
      overlayStyle={reduced ? still : undefined}
      renderDrawerContent={renderDrawerContent}
    >
      {children}
    </Drawer>
  );
}
