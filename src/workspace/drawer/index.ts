export { displayName, rolesLine, FALLBACK_NAME } from './drawerTexts';
export {
  WorkspaceDrawerContent,
  type WorkspaceDrawerContentProps,
  DASHBOARD_PATH,
  DASHBOARD_TITLE,
} from './WorkspaceDrawerContent';
export { EdgeSwipeArea, EDGE_SWIPE_DISTANCE } from './EdgeSwipeArea';
export { FocusScope, type FocusScopeProps } from './FocusScope';
export { DrawerEntry, type DrawerEntryProps } from './DrawerEntry';
export { useCloseDrawerOnBack } from './useCloseDrawerOnBack';
export { WorkspaceDrawer, type WorkspaceDrawerProps } from './WorkspaceDrawer';
