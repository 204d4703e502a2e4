import type { OnBackAction } from './backAction.types';

export const onBackAction: OnBackAction = (handler) => {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  // Capture phase: a focused text field would otherwise keep the key to itself.
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
};
