/*
 * Hands hardware back presses to the handler until the returned function is called.
 */
import { BackHandler } from 'react-native';

import type { OnBackAction } from './backAction.types';

export const onBackAction: OnBackAction = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
