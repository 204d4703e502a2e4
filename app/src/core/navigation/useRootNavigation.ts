import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';

import type { RootStackParamList } from './routes';

/** The app's one stack, typed by its routes. */
export type RootNavigation = StackNavigationProp<RootStackParamList>;

/** The outermost navigator above `navigation`: the app's stack. */
export function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/**
 * The app's stack from any screen, a tab page inside a home included, so a
 * page opens stack screens (over the whole home) the same way wherever it lives.
 */
export function useRootNavigation(): RootNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => rootOf(navigation) as unknown as RootNavigation, [navigation]);
}
