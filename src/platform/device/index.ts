/*
 * Answers questions about the device: uniqueId prefers the Android id and otherwise uses a random
 * id kept in storage, while the other values are read once, at load.
 */
import * as Application from 'expo-application';
import { StatusBar } from 'react-native';
import { APP_VERSION_NAME } from '../../app/config';
import { storedRandomId } from './randomId';
import type { DeviceFacility } from './types';

export type { DeviceFacility } from './types';

export function uniqueId(): Promise<string> {
  try {
    const androidId = Application.getAndroidId();
    if (androidId) return Promise.resolve(androidId);
  } catch {
    // Not an Android device (tests, other platforms): fall through to a kept random id.
  }
  return storedRandomId();
}

/**
 * With || an empty version string also gives way to the configured name.
 */
export const versionName: string = Application.nativeApplicationVersion || APP_VERSION_NAME;

export const statusBarHeight: number = StatusBar.currentHeight ?? 0;

export const device = { uniqueId, versionName, statusBarHeight } satisfies DeviceFacility;
