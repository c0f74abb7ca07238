import { createAppOpenAd } from './appOpen';
import { AdHost } from './presenter';
import { getAdTestConfig, setAdTestConfig } from './testConfig';
import type { AdsFacility } from './types';

// No advertising SDK is linked into this build: the phone shows the same labelled test
// advertisements as the web.
export { createAppOpenAd } from './appOpen';
export { AdHost, presentAd } from './presenter';
export { DEFAULT_AD_TEST_CONFIG, getAdTestConfig, setAdTestConfig } from './testConfig';
export type * from './types';

export const ads = { createAppOpenAd, setAdTestConfig, getAdTestConfig, AdHost } satisfies AdsFacility;
