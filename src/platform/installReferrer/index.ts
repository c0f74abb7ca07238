/*
 * Asks expo-application for the install referrer and turns an empty answer into null, so callers
 * test for one absent value.
 */
import * as Application from 'expo-application';
import type { InstallReferrerFacility } from './types';

export type { InstallReferrerFacility } from './types';

export async function getInstallReferrer(): Promise<string | null> {
  const referrer = await Application.getInstallReferrerAsync();
  return referrer || null;
}

export const installReferrer = { getInstallReferrer } satisfies InstallReferrerFacility;
