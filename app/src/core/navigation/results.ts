import {
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList, RootStackResults } from './routes';
import { rootOf } from './useRootNavigation';

type ResultOf<Name> = Name extends keyof RootStackResults ? RootStackResults[Name] : never;

type ParamsArgs<Name extends keyof RootStackParamList> =
  undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]];

type AnyState = NavigationState | PartialState<NavigationState>;

const resultKeyParam = 'resultKey';
// Values sent by opened screens, by the key in their params, until their opener collects them.
const sent = new Map<string, { value: unknown }>();
let lastKey = 0;

function hasRoute(state: AnyState | undefined, key: string): boolean {
  return (state?.routes ?? []).some(
    (route) =>
      (route.params as Record<string, unknown> | undefined)?.[resultKeyParam] === key ||
      hasRoute(route.state, key),
  );
}

// Pushes a screen onto the app's stack and resolves once it has left the stack:
// with the value it sent, or undefined when it was left another way (back).
export function openForResult<Name extends keyof RootStackParamList>(
  // Any screen's navigation object (useNavigation or the screen's prop).
  navigation: { getParent: (...args: never[]) => unknown },
  name: Name,
  ...[params]: ParamsArgs<Name>
): Promise<ResultOf<Name> | undefined> {
  const key = `result-${++lastKey}`;
  const stack = rootOf(navigation as unknown as NavigationProp<ParamListBase>);
  return new Promise((resolve) => {
    let isOnStack = false;
    const unsubscribe = stack.addListener('state', (event) => {
      if (hasRoute(event.data.state, key)) {
        isOnStack = true;
      } else if (isOnStack) {
        unsubscribe();
        const value = sent.get(key)?.value;
        sent.delete(key);
        resolve(value as ResultOf<Name> | undefined);
      }
    });
    stack.dispatch(StackActions.push(name, { ...(params ?? {}), [resultKeyParam]: key }));
  });
}

// For a screen opened with openForResult: sends the value and closes the screen.
// Only the first value counts.
export function useSendResult<Name extends keyof RootStackResults>(): (value: RootStackResults[Name]) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const key = (route.params as Record<string, unknown> | undefined)?.[resultKeyParam];
  return useCallback(
    (value) => {
      if (typeof key === 'string' && !sent.has(key)) sent.set(key, { value });
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
