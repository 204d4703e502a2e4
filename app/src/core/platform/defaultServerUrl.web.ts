// The server that serves the web build is the server the app talks to.
export const defaultServerUrl = typeof window === 'undefined' ? '' : window.location.origin;
