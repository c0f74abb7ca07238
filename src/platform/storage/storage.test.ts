/*
 * Checks where each side keeps its values, by writing through the app's store and then reading the
 * secure and the plain store directly. On the native side the token goes to the first and the
 * other keys tried go to the second; the web side uses plain storage for both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetDeviceStorage } from '../../testing/storage';
import { KeyValueStore as NativeStore, type StorageKey } from './index';
import { KeyValueStore as WebStore } from './index.web';

beforeEach(resetDeviceStorage);

describe('native side', () => {
  test('the token lives in secure storage and never in plain storage', async () => {
    await NativeStore.setItem('token', 'secret-1');
    expect(await SecureStore.getItemAsync('token')).toBe('secret-1');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // Answered from the copy that `setItem` left in memory; the direct reads above are what prove
    // where the token lies.
    expect(await NativeStore.getItem('token')).toBe('secret-1');
    await NativeStore.removeItem('token');
    expect(await NativeStore.getItem('token')).toBeNull();
  });

  // The read has to reach the keystore: a copy in memory, even the null left by a removal, would
  // be answered at once and the old entry would stay.
  test('a token the keystore can no longer decrypt reads as absent and is cleared', async () => {
    // Written by an earlier start, before the key change.
    await SecureStore.setItemAsync('token', 'old');
    const broken = jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('Could not decrypt'));
    expect(await NativeStore.getItem('token')).toBeNull();
    broken.mockRestore();
    // Read past the app's store, to show that the entry itself was deleted.
    expect(await SecureStore.getItemAsync('token')).toBeNull();
  });

  test.each<StorageKey>(['is_login', 'isInstall', 'source', 'boot_screen_img', 'dialog_time', 'ads_types_6_index'])(
    '%s lives in plain storage',
    async (key) => {
      await NativeStore.setItem(key, '1');
      expect(await AsyncStorage.getItem(key)).toBe('1');
      expect(await SecureStore.getItemAsync(key)).toBeNull();
      await NativeStore.removeItem(key);
      expect(await NativeStore.getItem(key)).toBeNull();
    },
  );
});

test('the web side keeps every key, the token included, in plain storage', async () => {
  await WebStore.setItem('token', 'secret-2');
  await WebStore.setItem('source', 'promo7');
  expect(await AsyncStorage.getItem('token')).toBe('secret-2');
  expect(await WebStore.getItem('source')).toBe('promo7');
  await WebStore.removeItem('token');
  expect(await WebStore.getItem('token')).toBeNull();
});
