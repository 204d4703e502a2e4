// Subscribes to the user's "go back" gesture (hardware back, Escape on a keyboard).
// The handler returns true when it used the event, so nothing else reacts to it.
export type OnBackAction = (handler: () => boolean) => () => void;
