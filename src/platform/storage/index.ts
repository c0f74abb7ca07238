import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, type KeyValueStore as KeyValueStoreType, type StorageKey } from './types';

export { StorageKeys, type StorageKey } from './types';

// The login token is a bearer credential: keep it out of plain app storage, which backups and
// rooted devices can read.
export type KeyValueStore = KeyValueStoreType;

// Every request sends the token, and a keystore read decrypts through the Android keystore each
// time: after the first read the value (or its absence) is answered from memory. Every write goes
// through here, so the copy cannot drift from the keystore.
const memory = new Map<StorageKey, string | null>();
// Bumped by every write; a read that started before one must not leave its older value behind.
let writes = 0;

async function readKeystore(key: StorageKey): Promise<string | null> {
  try {
    return (await SecureStore.getItemAsync(key)) ?? null;
  } catch {
    // The keystore cannot decrypt an entry written before a restore or key change; such a
    // token is gone for good, so it reads as absent and the next login writes a fresh one.
    await SecureStore.deleteItemAsync(key).catch(() => undefined);
    return null;
  }
}

async function readSecret(key: StorageKey): Promise<string | null> {
  if (memory.has(key)) return memory.get(key) ?? null;
  const before = writes;
  const value = await readKeystore(key);
  if (before === writes) memory.set(key, value);
  return value;
}

/** Forgets the memory copies, for tests that empty the device stores underneath. */
export function forgetSecretsInMemory(): void {
  writes++;
  memory.clear();
}

export const KeyValueStore: KeyValueStore = {
  async getItem(key) {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.getItem(key);
    return readSecret(key);
  },
  async setItem(key, value) {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.setItem(key, value);
    writes++;
    memory.delete(key);
    await SecureStore.setItemAsync(key, value);
    writes++;
    memory.set(key, value);
  },
  async removeItem(key) {
    if (!SECRET_KEYS.has(key)) return AsyncStorage.removeItem(key);
    // Cleared at once: a request sent while the keystore is still deleting goes out without it.
    writes++;
    memory.set(key, null);
    await SecureStore.deleteItemAsync(key);
    writes++;
    memory.set(key, null);
  },
};
