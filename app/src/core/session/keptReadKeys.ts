// Apart from keptReads.ts, which reads the models: sign-out drops these keys, and the
// sign-in screen's bundle should carry none of what the signed-in screens read.

/** Followed by the user's id, a dot and the key. */
export const keptReadKeyPrefix = 'velto.kept.';

export const keptReadKeys = ['plan', 'operations', 'machines'] as const;

export type KeptReadKey = (typeof keptReadKeys)[number];

export const keptReadStorageKey = (user: number, key: KeptReadKey) => `${keptReadKeyPrefix}${user}.${key}`;
