/*
 * Feeds single-character keydowns on the document, with their timestamps, into one buffer per
 * listener; Enter asks that buffer for a finished code and passes it to onScan.
 */
import { TypedScanBuffer } from './typedScans';

const isField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

export function listenForTypedScans(onScan: (code: string) => void): () => void {
  const buffer = new TypedScanBuffer();
  const onKeyDown = (event: KeyboardEvent) => {
    if (isField(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Enter') {
      const code = buffer.enter(event.timeStamp);
      if (code !== undefined) {
        // An Enter that completes no code keeps its normal effect.
        event.preventDefault();
        onScan(code);
      }
    } else if (event.key.length === 1) {
      buffer.key(event.key, event.timeStamp);
    }
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
