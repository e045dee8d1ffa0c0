import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { headingLevel } from '../ui/headingLevel';

import { iconSource } from '../ui/icons';
import { ActionTooltip } from './ActionTooltip';
import { AppBarAction } from './AppBarAction';
import type { TitleHandle } from './focusScreenTitle';

export interface WorkspaceAppBarProps {
  /** The title of the page shown. */
  title: string;
  /** The title's heading, which takes the focus when the workspace is shown. */
  titleRef?: Ref<TitleHandle>;
  onOpenDrawer: () => void;
  onRefresh: () => void;
  onOpenInBrowser: () => void;
}

/**
 * The workspace's app bar, the screen's banner: the drawer's button, the
 * page's title, refresh and the browser, the last two with their tooltips.
 */
export function WorkspaceAppBar({
  title,
  titleRef,
  onOpenDrawer,
  onRefresh,
  onOpenInBrowser,
}: WorkspaceAppBarProps) {
  return (
    <View role="banner" style={styles.banner}>
      <Appbar.Header>
        <AppBarAction
          icon={iconSource('menu')}
          testID="drawerMenuButton"
          accessibilityLabel="Open navigation menu"
          onPress={onOpenDrawer}
        />
        <Appbar.Content title={<Title title={title} titleRef={titleRef} />} />
        <ActionTooltip title="Refresh">
          <AppBarAction
            icon={iconSource('refresh')}
            accessibilityLabel="Refresh"
            onPress={onRefresh}
          />
        </ActionTooltip>
        <ActionTooltip title="Open in browser" align="end">
          <AppBarAction
            icon={iconSource('open_in_new')}
            accessibilityLabel="Open in browser"
            onPress={onOpenInBrowser}
          />
        </ActionTooltip>
      </Appbar.Header>
    </View>
  );
}

/**
 * The title as Paper's bar draws it, the screen's one level-1 heading, as a
 * text of React Native's own: Paper's hands out no handle that takes the focus.
 */
function Title({ title, titleRef }: { title: string; titleRef?: Ref<TitleHandle> }) {
  const { colors, fonts } = useTheme();
  return (
    <Text
      ref={titleRef}
      role="heading"
      {...headingLevel(1)}
      numberOfLines={1}
      style={[fonts.titleLarge, { color: colors.onSurface }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Above the page, which the actions' tooltips overlap.
  banner: { zIndex: 1 },
});
