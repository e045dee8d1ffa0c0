import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ICON_ACTION_CLASS } from '../ui/portalButtonClass';
import { AppIcon, type IconName } from '../ui/icons';
import { orvelTheme } from '../ui/theme';
import type { WorkspaceAppBarProps } from './WorkspaceAppBar';

export type { WorkspaceAppBarProps } from './WorkspaceAppBar';

/**
 * The preview's app bar draws what Paper's small app bar draws on the phone,
 * from plain views and the browser's own buttons: Paper's bar hands its theme
 * to each action, which merges it again, and each action is a surface, a
 * ripple and a cross-fading icon, about half of the workspace's drawing in the
 * browser. A press is the button's click; the state layers are CSS
 * (webStyles.web.ts). There is no long press for a tooltip here: each action's
 * name says the same words.
 */
export function WorkspaceAppBar({
  title,
  onOpenDrawer,
  onRefresh,
  onOpenInBrowser,
}: WorkspaceAppBarProps) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View testID="appbar-header" style={styles.bar}>
        <IconAction
          icon="menu"
          label="Open navigation menu"
          onPress={onOpenDrawer}
          testID="drawerMenuButton"
        />
        <Appbar.Content title={title} />
        <IconAction icon="refresh" label="Refresh" onPress={onRefresh} />
        <IconAction icon="open_in_new" label="Open in browser" onPress={onOpenInBrowser} />
      </View>
    </View>
  );
}

interface IconActionProps {
  icon: IconName;
  /** The button's accessible name. */
  label: string;
  onPress: () => void;
  testID?: string;
}

function IconAction({ icon, label, onPress, testID }: IconActionProps) {
  return (
    <button
      type="button"
      className={ICON_ACTION_CLASS}
      aria-label={label}
      data-testid={testID}
      onClick={onPress}
      style={actionStyle}
    >
      <AppIcon name={icon} color={ICON_COLOUR} />
    </button>
  );
}

const ICON_COLOUR = orvelTheme.colors.onSurfaceVariant;

// Paper's app bar action as the workspace sizes it: a 48 dp circle, 2 dp apart.
const actionStyle: CSSProperties = {
  appearance: 'none',
  background: 'transparent',
  border: 0,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  position: 'relative',
  width: 48,
  height: 48,
  margin: 2,
  padding: 0,
  borderRadius: 24,
  color: ICON_COLOUR,
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  root: { backgroundColor: orvelTheme.colors.surface },
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
});
