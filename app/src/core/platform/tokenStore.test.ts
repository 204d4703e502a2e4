import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PreferenceStore } from './preferences';
import { openTokenStore as openNativeTokenStore } from './tokenStore.native';
import { openTokenStore as openWebTokenStore } from './tokenStore.web';

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('velto.token');
});

describe('token store', () => {
  it('keeps the token in the secure store on devices, never in the preferences', async () => {
    const preferences = await PreferenceStore.open();
    const tokens = await openNativeTokenStore(preferences);
    await tokens.save('t-1');
    expect(await SecureStore.getItemAsync('velto.token')).toBe('t-1');
    expect(preferences.getString('velto.token')).toBeUndefined();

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
