import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/navigation';
import { stackScreenListeners } from '@/core/navigation/AppNavigator';
import { LeaveOnSignOut } from '@/core/navigation/LeaveOnSignOut';
import { RightToLeftFrame } from '@/core/platform/rtl';
import { sessionProvider } from '@/core/session';
import { type AppTheme, ThemeFrame, VeltoTheme } from '@/core/theme';
import { ConfirmHost, MessageHost } from '@/widgets/common';
import { DialogHost } from '@/widgets/common/dialogs';
import { SheetHost } from '@/widgets/sheets';
import { sheetStore } from '@/widgets/sheets/sheetStore';

import { openSession, type SessionOptions } from './session';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type AnyScreen = ComponentType<any>;

export interface RenderScreenOptions extends SessionOptions {
  /** Further screens of the stack by route name, to reach from the first. */
  readonly screens?: { readonly [Name in keyof RootStackParamList]?: AnyScreen } & Readonly<Record<string, AnyScreen>>;
  /** The light theme unless given. */
  readonly theme?: AppTheme;
}

const Stack = createStackNavigator();

/**
 * Renders `ui` as the first screen (route "Root") of a stack, as the app
 * does: theme, right-to-left frame, a real session over a fake server, the
 * sheet, message and confirmation hosts. Sheets left open by an earlier test are dropped.
 */
export async function renderScreen(ui: ReactElement, { screens = {}, theme = VeltoTheme.light, ...session }: RenderScreenOptions = {}) {
  const opened = await openSession(session);
  sessionProvider.override(() => opened.controller);
  sheetStore.reset();
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  // The first screen shows whatever `rerender` last gave it, keeping the rest of the tree.
  let shown = ui;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const First = () => useSyncExternalStore(subscribe, () => shown);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeFrame theme={theme}>
        <RightToLeftFrame>
          <NavigationContainer ref={navigation}>
            <LeaveOnSignOut navigation={navigation} />
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenListeners={stackScreenListeners}>
              <Stack.Screen name="Root" component={First} />
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component as AnyScreen} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <SheetHost />
          <MessageHost />
          <DialogHost />
          <ConfirmHost />
        </RightToLeftFrame>
      </ThemeFrame>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  /** Opens `name` on top, as a screen's navigate would. */
  const open = async (name: string, params?: object) => {
    await act(async () => {
      navigation.navigate(name, params);
    });
  };
  /** Shows `next` in place of the first screen's element. */
  const rerender = async (next: ReactElement) => {
    await act(async () => {
      shown = next;
      listeners.forEach((listener) => listener());
    });
  };
  return { ...opened, requests: opened.server.requests, view, open, rerender, navigation };
}

/** Renders `ui` in the theme alone, for a view that needs no session or navigation. */
export function renderThemed(ui: ReactElement, theme: AppTheme = VeltoTheme.light) {
  return render(<ThemeFrame theme={theme}>{ui}</ThemeFrame>);
}
