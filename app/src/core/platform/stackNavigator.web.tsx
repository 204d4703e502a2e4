import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// The web build's @react-navigation/stack (see metro.config.js). The app's stack has no header and
// fades its screens, so in the browser this is all it needs: the library's cards, gestures and
// headers would put about a tenth of the first screen's script in front of the login screen.

type Transition = { animation?: string; config?: { duration?: number } };
type ScreenOptions = {
  headerShown?: boolean;
  cardStyleInterpolator?: unknown;
  transitionSpec?: { open?: Transition; close?: Transition };
  animation?: string;
};
type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, ScreenOptions, EventMapBase, unknown> &
  StackRouterOptions;

function StackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: Props) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const top = state.routes[state.index];
  // The screen under a new one stays shown until the new one has faded in.
  const [settledKey, setSettledKey] = useState(top.key);
  // The first screen appears as it is, like the native stack's: it takes over from the page's own splash.
  const [firstKey] = useState(top.key);
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const isTop = index === state.index;
        const isUnderFadingTop = index === state.index - 1 && settledKey !== top.key;
        const options = descriptors[route.key].options as ScreenOptions;
        const duration =
          options.animation === 'none' || route.key === firstKey ? 0 : (options.transitionSpec?.open?.config?.duration ?? 0);
        return (
          <Card key={route.key} isShown={isTop || isUnderFadingTop} isTop={isTop} duration={duration} onShown={() => setSettledKey(route.key)}>
            {descriptors[route.key].render()}
          </Card>
        );
      })}
    </View>,
  );
}

function Card({
  isShown,
  isTop,
  duration,
  onShown,
  children,
}: {
  isShown: boolean;
  isTop: boolean;
  duration: number;
  onShown: () => void;
  children: ReactNode;
}) {
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current = onShown;
  });
  useEffect(() => {
    if (duration === 0) {
      onShownRef.current();
      return undefined;
    }
    const timer = setTimeout(() => onShownRef.current(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  // The browser fades the card: Animated would render it again on every frame, and each of those
  // renders would restart what the new screen is rendering in slices.
  return (
    <View
      style={[StyleSheet.absoluteFill, duration > 0 && [styles.fadeIn, { animationDuration: `${duration}ms` } as ViewStyle], !isShown && styles.hidden]}
      pointerEvents={isTop ? 'auto' : 'none'}
      aria-hidden={!isTop}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // Animated.timing's own curve.
  fadeIn: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});

export function createStackNavigator(config?: object) {
  return createNavigatorFactory(StackNavigator)(config);
}

// Transition settings name the library's interpolators; the web stack only fades.
export const CardStyleInterpolators = { forFadeFromCenter: 'fade', forHorizontalIOS: 'fade', forVerticalIOS: 'fade' };
export const TransitionPresets = {};
