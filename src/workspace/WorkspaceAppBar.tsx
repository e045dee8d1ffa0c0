import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { iconSource } from '../ui/icons';
import { ActionTooltip } from './ActionTooltip';

export interface WorkspaceAppBarProps {
  /** The title of the page shown. */
  title: string;
  onOpenDrawer: () => void;
  onRefresh: () => void;
  onOpenInBrowser: () => void;
}

/** The workspace's app bar: the drawer's button, the page's title, refresh and the browser. */
export function WorkspaceAppBar({
  title,
  onOpenDrawer,
  onRefresh,
  onOpenInBrowser,
}: WorkspaceAppBarProps) {
  return (
    <Appbar.Header>
      <Appbar.Action
        icon={iconSource('menu')}
        testID="drawerMenuButton"
        accessibilityLabel="Open navigation menu"
        onPress={onOpenDrawer}
        style={styles.action}
      />
      <Appbar.Content title={title} />
      <ActionTooltip title="Refresh">
        <Appbar.Action
          icon={iconSource('refresh')}
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={styles.action}
        />
      </ActionTooltip>
      <ActionTooltip title="Open in browser">
        <Appbar.Action
          icon={iconSource('open_in_new')}
          accessibilityLabel="Open in browser"
          onPress={onOpenInBrowser}
          style={styles.action}
        />
      </ActionTooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // 48 to the touch, the icon drawn at 24; with the margins as wide as Paper's 40 + 6 + 6.
  action: { width: 48, height: 48, borderRadius: 24, margin: 2 },
});
