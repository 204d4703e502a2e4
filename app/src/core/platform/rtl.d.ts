import type { ReactNode } from 'react';

/**
 * Makes the whole app right to left (and Persian on the web). Import this
 * module before anything that imports react-native-paper: some of its
 * components read the direction once, when they are first loaded.
 */
export function applyRightToLeft(): void;

/** The frame around all content: lays its children out right to left. */
export function RightToLeftFrame(props: { children?: ReactNode }): ReactNode;
