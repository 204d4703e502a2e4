/**
 * Lets animations run on the native side instead of in JavaScript.
 */
export const useNativeDriver = true;
