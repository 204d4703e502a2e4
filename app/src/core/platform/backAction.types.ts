// Subscribes to the user's "go back" gesture (hardware back, Escape on a keyboard).
// The handler returns true when it used the event, so nothing else reacts to it.
// The handler subscribed last is asked first.
export type OnBackAction = (handler: () => boolean) => () => void;

// Offers a back action that reached the app another way (the browser's history)
// to the subscribed handlers; true when one of them used it.
export type RunBackAction = () => boolean;
