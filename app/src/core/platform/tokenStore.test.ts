/*
 * Runs the native and the web token store against the same expectations and checks where each puts
 * its secrets. Persistence is tested by opening a second store over the same storage and reading
 * from that one, since the first could answer from memory. The device token cases also fix the
 * limit of ten accounts, the handling of unreadable stored text and the way an account is named.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { deviceTokenAccount } from './deviceTokens';
import { PreferenceStore } from './preferences';
import { openTokenStore as openNativeTokenStore } from './tokenStore.native';
import { openTokenStore as openWebTokenStore } from './tokenStore.web';

beforeEach(async () => {
  await AsyncStorage.clear();
  // AsyncStorage.clear does not reach SecureStore, so its entries are deleted by name. A new
  // secure key has to be added here or it leaks into the next test.
  await SecureStore.deleteItemAsync('velto.token');
  await SecureStore.deleteItemAsync('velto.devices');
});

describe('token store', () => {
  it('keeps the token in the secure store on devices, never in the preferences', async () => {
    const preferences = await PreferenceStore.open();
    const tokens = await openNativeTokenStore(preferences);
    await tokens.save('t-1');
    expect(await SecureStore.getItemAsync('velto.token')).toBe('t-1');
    expect(preferences.getString('velto.token')).toBeUndefined();

    // The second store has its own memory copy, so it can know t-1 only by loading it.
    const reopened = await openNativeTokenStore(await PreferenceStore.open());
    expect(reopened.token).toBe('t-1');
    await reopened.clear();
    expect(reopened.token).toBeUndefined();
    expect(await SecureStore.getItemAsync('velto.token')).toBeNull();
  });

  it('keeps the token in the preference store in the browser', async () => {
    const preferences = await PreferenceStore.open();
    const tokens = await openWebTokenStore(preferences);
    await tokens.save('t-1');
    expect((await PreferenceStore.open()).getString('velto.token')).toBe('t-1');
    await tokens.clear();
    expect(tokens.token).toBeUndefined();
    expect((await PreferenceStore.open()).getString('velto.token')).toBeUndefined();
  });
});

describe('device tokens', () => {
  const stores = [
    ['on devices', openNativeTokenStore],
    ['in the browser', openWebTokenStore],
  ] as const;

  it('keeps them in the secure store on devices, never in the preferences', async () => {
    const preferences = await PreferenceStore.open();
    const tokens = await openNativeTokenStore(preferences);
    await tokens.saveDeviceToken('https://a.example reza', 'd-1');
    expect(await SecureStore.getItemAsync('velto.devices')).toContain('d-1');
    expect([...((await AsyncStorage.getAllKeys()) ?? [])]).not.toContain('velto.devices');
  });

  // The first account is saved twice, so d-3 has to replace d-1 and leave the second account's d-2
  // alone. The same user name on b.example finds nothing, as the server is part of the key.
  it.each(stores)('%s they outlive sign-out and a restart, one per account', async (_where, open) => {
    const tokens = await open(await PreferenceStore.open());
    await tokens.saveDeviceToken('https://a.example reza', 'd-1');
    await tokens.saveDeviceToken('https://a.example sara', 'd-2');
    await tokens.saveDeviceToken('https://a.example reza', 'd-3');
    await tokens.save('t-1');
    await tokens.clear();
    const reopened = await open(await PreferenceStore.open());
    expect(reopened.deviceToken('https://a.example reza')).toBe('d-3');
    expect(reopened.deviceToken('https://a.example sara')).toBe('d-2');
    expect(reopened.deviceToken('https://b.example reza')).toBeUndefined();
  });

  // Saving op1 to op11 drops op1, as ten accounts fit. Saving op2 again makes it the newest and
  // leaves op3 the oldest, so op12 pushes out op3. Without that reordering op2 would be lost
  // instead.
  it.each(stores)('%s the eleventh account pushes out the one signed in longest ago', async (_where, open) => {
    const tokens = await open(await PreferenceStore.open());
    for (let i = 1; i <= 11; i++) await tokens.saveDeviceToken(`https://a.example op${i}`, `d-${i}`);
    await tokens.saveDeviceToken('https://a.example op2', 'd-2b');
    await tokens.saveDeviceToken('https://a.example op12', 'd-12');
    const reopened = await open(await PreferenceStore.open());
    expect(reopened.deviceToken('https://a.example op1')).toBeUndefined();
    expect(reopened.deviceToken('https://a.example op3')).toBeUndefined();
    expect(reopened.deviceToken('https://a.example op2')).toBe('d-2b');
    expect(reopened.deviceToken('https://a.example op12')).toBe('d-12');
  });

  // The three texts fail at different depths: one does not parse, one is an object where a list of
  // pairs is expected, and one is such a list with a number as its token. The last two name
  // account "a", the one asked for.
  it.each(['not JSON', '{"a": "b"}', '[["a", 5]]'])('reads a stored text that is %s as no tokens', async (stored) => {
    await AsyncStorage.setItem('velto.devices', stored);
    const tokens = await openWebTokenStore(await PreferenceStore.open());
    expect(tokens.deviceToken('a')).toBeUndefined();
  });

  it.each([
    ['letters in either case name one account', ['https://a.example', 'Reza'], ['https://a.example', 'reza'], true],
    ['blanks around the name do not count', ['https://a.example', ' reza '], ['https://a.example', 'reza'], true],
    ['another server is another account', ['https://a.example', 'reza'], ['https://b.example', 'reza'], false],
    ['another name is another account', ['https://a.example', 'reza'], ['https://a.example', 'rezaa'], false],
  ] as const)('%s', (_case, [baseA, nameA], [baseB, nameB], isSame) => {
    // Comparing two results with each other leaves the format of the account key free to change.
    expect(deviceTokenAccount(baseA, nameA) === deviceTokenAccount(baseB, nameB)).toBe(isSame);
  });
});
