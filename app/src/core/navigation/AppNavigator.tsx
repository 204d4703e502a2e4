import { createNavigationContainerRef, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { useMemo } from 'react';

import { runBackAction } from '@/core/platform/backAction';
import { navigationTheme, useAppTheme } from '@/core/theme';

import { LeaveOnSignOut } from './LeaveOnSignOut';
import type { RootScreenProps, RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// Screens are passed in by the shell so this module stays free of feature imports.
// Every route needs its screen, and each screen takes its own route's props.
export type ScreenTable = { readonly [Name in keyof RootStackParamList]: ComponentType<RootScreenProps<Name>> };

const fade = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: {
    open: { animation: 'timing' as const, config: { duration: 420 } },
    close: { animation: 'timing' as const, config: { duration: 420 } },
  },
};

// Every screen shares one address, yet each pushed screen gets its own browser
// history entry, so the browser's back button pops the stack like a hardware back.
// A reload starts again from the splash.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};

// A back action that reaches the stack (the browser's back button, a screen's own
// back) while a sheet or dialog is open closes that instead of the screen under it.
export const stackScreenListeners = {
  beforeRemove: (event: { data: { action: { type: string } }; preventDefault: () => void }) => {
    const { type } = event.data.action;
    if ((type === 'GO_BACK' || type === 'POP') && runBackAction()) event.preventDefault();
  },
};

const rootNavigation = createNavigationContainerRef<RootStackParamList>();

export function AppNavigator({ screens }: { screens: ScreenTable }) {
  const appTheme = useAppTheme();
  const theme = useMemo(() => navigationTheme(appTheme), [appTheme]);
  const entries = Object.entries(screens) as [keyof RootStackParamList, ComponentType<object>][];
  return (
    <NavigationContainer ref={rootNavigation} theme={theme} linking={linking} documentTitle={{ formatter: () => 'Mivra' }}>
      <LeaveOnSignOut navigation={rootNavigation} />
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, ...fade }} screenListeners={stackScreenListeners}>
        {entries.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
