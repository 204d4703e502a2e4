/*
 * Mounts the given screens as a real navigation stack inside the shared test providers, on top of
 * a test session. The session is opened first and its controller put behind the session provider
 * before rendering, so the screens meet that controller on their first render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { sessionProvider } from '@/core/session';
import { openTestSession, type Script } from '@/core/session/testing';
import { TestProviders } from '@/widgets/common/testing';

/**
 * Keys become route names; no initial route is set, so the stack opens on the first entry.
 */
type Screens = Record<string, ComponentType<any>>;

const Stack = createStackNavigator();

/** Renders screens in a stack over a test session built from stored preferences and a scripted server. */
export async function renderWithSession(
  screens: Screens,
  { stored = {}, script }: { stored?: Record<string, string>; script?: Script } = {},
) {
  const session = await openTestSession(stored, script);
  sessionProvider.override(() => session.controller);
  const view = render(
    <TestProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  // Lets promises that have already resolved finish their state updates inside act, before the
  // caller queries the tree.
  await act(async () => {});
  return { ...session, view };
}
