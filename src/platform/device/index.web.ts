/*
 * Answers from what a browser page has: a random id kept in storage, the configured version name
 * and no status bar, hence height 0.
 */
import { APP_VERSION_NAME } from '../../app/config';
import { storedRandomId } from './randomId';
import type { DeviceFacility } from './types';

export type { DeviceFacility } from './types';

export function uniqueId(): Promise<string> {
  return storedRandomId();
}

export const versionName: string = APP_VERSION_NAME;

export const statusBarHeight = 0;

export const device = { uniqueId, versionName, statusBarHeight } satisfies DeviceFacility;
