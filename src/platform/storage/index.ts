import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, type KeyValueStore as KeyValueStoreType } from './types';

export { StorageKeys, type StorageKey } from './types';

// The login token is a bearer credential: keep it out of plain app storage, which backups and
// rooted devices can read.
export type KeyValueStore = KeyValueStoreType;

export const KeyValueStore: KeyValueStore = {
  async getItem(key) {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.getItem(key);
    try {
      return (await SecureStore.getItemAsync(key)) ?? null;
    } catch {
      // The keystore cannot decrypt an entry written before a restore or key change; such a
      // token is gone for good, so it reads as absent and the next login writes a fresh one.
      await SecureStore.deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  },
  async setItem(key, value) {
    if (SECRET_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
};
