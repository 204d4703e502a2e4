import type { OnBackAction, RunBackAction } from './backAction.types';

let handlers: (() => boolean)[] = [];

export const runBackAction: RunBackAction = () => [...handlers].reverse().some((handler) => handler());

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (runBackAction()) event.preventDefault();
}

// One listener for all handlers: listeners on the document run oldest first, but
// a dialog opened over a sheet must have the key before the sheet.
export const onBackAction: OnBackAction = (handler) => {
  // Capture phase: a focused text field would otherwise keep the key to itself.
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers = [...handlers, handler];
  return () => {
    handlers = handlers.filter((h) => h !== handler);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
};
