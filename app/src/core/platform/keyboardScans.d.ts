/**
 * Calls `onScan` with each code a hand scanner types while no text field has the focus (a field
 * handles its own Enter). Returns the stop. On a phone without a keyboard nothing arrives.
 */
export function listenForTypedScans(onScan: (code: string) => void): () => void;
