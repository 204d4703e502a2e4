/*
 * Renders components for tests inside what they rely on in the app: safe area, theme, message bar
 * and confirm dialog. The same tree wraps every render made through it, so a test can press dialog
 * buttons and read messages like any other text. A separate search walks up from a rendered
 * element to find where a style value comes from.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoTheme } from '@/core/theme';

import { ConfirmHost } from './confirm';
import { MessageHost } from './messages';

/**
 * Given up front because SafeAreaProvider draws its children only once it knows the insets, and no
 * native side measures them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The app's providers for component tests: the light theme and the message and confirm hosts.
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={VeltoTheme.light}>
        {children}
        <MessageHost />
        <ConfirmHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  // The wrapper follows the spread, so nothing in the options can replace the providers.
  return render(ui, { ...options, wrapper: TestProviders });
}

type Element = { props: { style?: unknown }; parent: Element | null };

// The nearest element, from `element` outwards, whose style sets `key`; its flattened style.
export function closestStyle(element: Element, key: keyof TextStyle): TextStyle | undefined {
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as TextStyle);
    // An element without a style flattens to undefined and is passed over; a value of 0 counts as
    // set and ends the walk.
    if (style?.[key] !== undefined) return style;
  }
  return undefined;
}
