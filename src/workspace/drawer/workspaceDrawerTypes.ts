import type { ReactNode } from 'react';

/** The workspace's side drawer, held open or shut by its owner. */
export interface WorkspaceDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Width of the left-edge strip where a swipe opens the drawer. */
  swipeEdgeWidth: number;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}
