/*
 * Reads the default server address from the extra section of Expo's config.
 */
import Constants from 'expo-constants';

const configured: unknown = Constants.expoConfig?.extra?.defaultServerUrl;

export const defaultServerUrl = typeof configured === 'string' ? configured : '';
