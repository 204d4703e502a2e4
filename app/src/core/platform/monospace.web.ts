// The browser picks the system's monospaced face.
export const monospaceFamily = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
