/*
 * Checks that the native openUrl turns the outcome of Linking.openURL into a boolean: a rejection
 * becomes false and does not reach the caller.
 */
import { Linking } from 'react-native';

import { openUrl } from './urlOpener.native';

describe('openUrl', () => {
  it.each([
    ['an application accepts the address', () => Promise.resolve(true), true],
    ['nothing accepts it', () => Promise.reject(new Error('no handler')), false],
  ])('reports whether %s', async (_name, answer, expected) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    await expect(openUrl('https://a.example/api/reports/monthly.xlsx')).resolves.toBe(expected);
  });
});
