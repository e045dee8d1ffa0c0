import { memo, useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UserProfile } from '../../api/json';
import { argbToCss } from '../../ui/colors';
import { iconSource } from '../../ui/icons';
import { textSize } from '../../ui/theme';
import { visibleMobileMenuGroups } from '../../catalogue';
import { DrawerEntry, ENTRY_HEIGHT, type DrawerEntryProps } from './DrawerEntry';
import { displayName, rolesLine } from './drawerTexts';

const logo = require('../../../assets/orvel-logo-344.png');

export const DASHBOARD_PATH = '/dashboard';
export const DASHBOARD_TITLE = 'Dashboard';
/** The drawer's name as a landmark. */
export const NAVIGATION_LABEL = 'Portal modules';
const HEADER_COLOR = argbToCss(0xff102b18);
const HEADING_COLOR = argbToCss(0xff757575);
const headingLevel = { 'aria-level': 2 } as object;
/** Below room for this many entries between the fixed parts, the whole drawer scrolls. */
const MIN_LIST_ENTRIES = 3;

export interface WorkspaceDrawerContentProps {
  profile: UserProfile;
  /** The workspace's current title; entries with exactly this text are selected. */
  title: string;
  onOpenModule(path: string, title: string): void;
  onOpenInBrowser(): void;
  onSignOut(): void;
  onClose(): void;
}

/**
 * The workspace's side menu: who is signed in, the modules the profile may
 * open, and the footer. Holds no state: it is drawn from its props each time.
 */
export const WorkspaceDrawerContent = memo(function WorkspaceDrawerContent({
  profile,
  title,
  onOpenModule,
  onOpenInBrowser,
  onSignOut,
  onClose,
}: WorkspaceDrawerContentProps) {
  const groups = visibleMobileMenuGroups(profile);
  const roles = rolesLine(profile);
  // The drawer closes first; the operation is started, not waited for.
  const open = useCallback(
    (path: string, moduleTitle: string) => {
      onClose();
      onOpenModule(path, moduleTitle);
    },
    [onClose, onOpenModule],
  );

  const [room, setRoom] = useState({ column: 0, header: 0, footer: 0 });
  const measure = (part: keyof typeof room) => (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setRoom((was) => (was[part] === height ? was : { ...was, [part]: height }));
  };
  // Header and footer stay put while the list scrolls between them, unless that
  // leaves the list too little room (a phone in landscape, large text): then
  // everything scrolls as one column, each part in its usual look.
  const scrollsAsOne =
    room.column > 0 && room.column - room.header - room.footer < MIN_LIST_ENTRIES * ENTRY_HEIGHT;

  const header = (
    <View style={styles.header} testID="drawerHeader" onLayout={measure('header')}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.name} testID="drawerName">
        {displayName(profile)}
      </Text>
      {roles !== '' ? (
        <Text style={styles.roles} testID="drawerRoles">
          {roles}
        </Text>
      ) : null}
    </View>
  );
  const entries = (
    <>
      <ModuleEntry
        testID="drawerDashboard"
        icon={iconSource('dashboard')}
        path={DASHBOARD_PATH}
        label={DASHBOARD_TITLE}
        active={title === DASHBOARD_TITLE}
        onOpen={open}
      />
      {[...groups].map(([group, items]) => (
        <View key={group}>
          <Text
            style={styles.heading}
            testID={`drawerGroup:${group}`}
            accessibilityRole="header"
            // Below the page's own title; react-native-web reads the level, React Native's types lack it.
            {...headingLevel}
          >
            {group.toUpperCase()}
          </Text>
          {items.map((item) => (
            <ModuleEntry
              key={`${item.title}:${item.path}`}
              testID={`drawerItem:${item.title}`}
              icon={iconSource(item.icon.name, item.icon.style)}
              path={item.path}
              label={item.title}
              active={title === item.title}
              onOpen={open}
            />
          ))}
        </View>
      ))}
    </>
  );
  const footer = (
    <View onLayout={measure('footer')} testID="drawerFooter">
      <Divider />
      <View style={styles.footer}>
        <DrawerEntry
          testID="drawerOpenInBrowser"
          icon={iconSource('open_in_new')}
          label="Open in browser"
          onPress={() => {
            onClose();
            onOpenInBrowser();
          }}
        />
        {/* The drawer stays open until the login screen replaces the workspace. */}
        <DrawerEntry
          testID="drawerSignOut"
          icon={iconSource('logout')}
          label="Sign out"
          onPress={onSignOut}
        />
      </View>
    </View>
  );

  return (
    <SafeAreaView
      style={styles.column}
      role="navigation"
      aria-label={NAVIGATION_LABEL}
      testID="drawerNavigation"
    >
      <View style={styles.column} onLayout={measure('column')} testID="drawerColumn">
        {scrollsAsOne ? (
          <ScrollView style={styles.column} testID="drawerScroll">
            {header}
            <View testID="drawerList">{entries}</View>
            {footer}
          </ScrollView>
        ) : (
          <>
            {header}
            <ScrollView style={styles.list} testID="drawerList">
              {entries}
            </ScrollView>
            {footer}
          </>
        )}
      </View>
    </SafeAreaView>
  );
});

/**
 * A module's entry, with the same handler at every drawing: a change of the
 * current page redraws the entries it selects and unselects, not every entry.
 */
const ModuleEntry = memo(function ModuleEntry({
  path,
  label,
  onOpen,
  ...entry
}: Omit<DrawerEntryProps, 'onPress'> & {
  path: string;
  onOpen(path: string, title: string): void;
}) {
  const onPress = useCallback(() => onOpen(path, label), [onOpen, path, label]);
  return <DrawerEntry label={label} onPress={onPress} {...entry} />;
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  header: {
    backgroundColor: HEADER_COLOR,
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  logo: { width: 54, height: 54, marginBottom: 12 },
  name: { color: '#FFFFFF', fontSize: textSize(18), fontWeight: '900' },
  roles: { color: 'rgba(255, 255, 255, 0.7)', fontSize: textSize(14), marginTop: 4 },
  list: { flex: 1 },
  heading: {
    color: HEADING_COLOR,
    fontSize: textSize(12),
    fontWeight: '900',
    letterSpacing: 1.2,
    marginHorizontal: 28,
    marginTop: 16,
    marginBottom: 4,
  },
  footer: { paddingVertical: 4 },
});
