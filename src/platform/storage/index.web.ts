import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore as KeyValueStoreType } from './types';

export { StorageKeys, type StorageKey } from './types';

// The browser has no secure storage; everything lives in localStorage through AsyncStorage.
export type KeyValueStore = KeyValueStoreType;

export const KeyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** The browser side keeps no memory copies; there for tests shared with the native side. */
export function forgetSecretsInMemory(): void {}
