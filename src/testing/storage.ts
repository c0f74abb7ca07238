import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { forgetSecretsInMemory } from '../platform/storage';

/** Empties both device stores (the AsyncStorage and expo-secure-store stand-ins of jest.setup.js). */
export async function resetDeviceStorage(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset?: () => void }).__reset?.();
  forgetSecretsInMemory();
}
