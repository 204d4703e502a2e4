/*
 * Keeps its own list of back handlers besides registering them with BackHandler, so that
 * runBackAction can ask them too, newest first, until one returns true.
 */
import { BackHandler } from 'react-native';

import type { OnBackAction, RunBackAction } from './backAction.types';

let handlers: (() => boolean)[] = [];

export const runBackAction: RunBackAction = () => [...handlers].reverse().some((handler) => handler());

// BackHandler itself asks the newest listener first.
export const onBackAction: OnBackAction = (handler) => {
  handlers = [...handlers, handler];
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => {
    subscription.remove();
    handlers = handlers.filter((h) => h !== handler);
  };
};
