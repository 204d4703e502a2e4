// Without a focused field React Native hands no key to the app: a scanner types into fields only.
export function listenForTypedScans(_onScan: (code: string) => void): () => void {
  return () => undefined;
}
