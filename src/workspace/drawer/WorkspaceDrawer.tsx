import { Drawer } from 'react-native-drawer-layout';

import type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

export type { WorkspaceDrawerProps } from './workspaceDrawerTypes';

/** The web's drawer: react-native-drawer-layout, which uses no gesture library there. */
export function WorkspaceDrawer({
  open,
  onOpen,
  onClose,
  swipeEdgeWidth,
  renderDrawerContent,
  children,
}: WorkspaceDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeEnabled
      swipeEdgeWidth={swipeEdgeWidth}
      renderDrawerContent={renderDrawerContent}
    >
      {children}
    </Drawer>
  );
}
