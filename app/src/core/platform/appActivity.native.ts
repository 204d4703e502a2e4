/*
 * Turns React Native's app state into a boolean, true only for 'active'.
 */
import { AppState } from 'react-native';

export function watchAppActivity(onChange: (isActive: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => subscription.remove();
}
