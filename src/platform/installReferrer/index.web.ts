/*
 * Answers null at once, so shared code can await the same call in a browser.
 */
import type { InstallReferrerFacility } from './types';

export type { InstallReferrerFacility } from './types';

/** A page has no install referrer. */
export function getInstallReferrer(): Promise<string | null> {
  return Promise.resolve(null);
}

export const installReferrer = { getInstallReferrer } satisfies InstallReferrerFacility;
