import './pluginRegistrant';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { listenForPortalLinks, portalLinkInbox } from '../links/portalLinks';
import { incomingLinks } from '../platform/links';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { timeSpan } from '../platform/userTiming';
import { LoginPage } from '../signin/LoginPage';
import { DashboardPage } from '../workspace/DashboardPage';
import { paperIconSettings } from '../ui/icons';
import { loadIconFonts } from '../ui/loadIconFonts';
import type { AppNavigation } from './navigation';
import { navigationTheme, orvelTheme } from '../ui/theme';

export const APP_TITLE = 'Orvel Portal 2.0';

type Routes = { Login: undefined; Dashboard: undefined };
const Stack = createNativeStackNavigator<Routes>();

loadIconFonts();

/** Route changes replace the screen shown; nothing stacks on the login screen. */
function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return useMemo(
    () => ({
      replaceWithDashboard: () => timeSpan('route change', () => navigation.replace('Dashboard')),
      resetToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    }),
    [navigation],
  );
}

function LoginRoute() {
  return <LoginPage navigation={useAppNavigation()} />;
}

function DashboardRoute() {
  return <DashboardPage navigation={useAppNavigation()} />;
}

/** The application: its title, theme and the login screen as the only route at start. */
export function OrvelPortalApp() {
  // Portal links reach the inbox from the start; the workspace takes them after sign-in.
  useEffect(() => listenForPortalLinks(incomingLinks, portalLinkInbox()), []);
  // Known at once, they let the first commit draw the login screen instead of an empty frame.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Dark bar icons over the light screens, also with the phone in dark mode. */}
      <StatusBar style="dark" />
      <PaperProvider theme={orvelTheme} settings={paperIconSettings}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              contentStyle: { backgroundColor: orvelTheme.colors.background },
            }}
          >
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Dashboard" component={DashboardRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
