import { createAppOpenAd } from './appOpen';
import { AdHost } from './presenter';
import { getAdTestConfig, setAdTestConfig } from './testConfig';
import type { AdsFacility } from './types';

// The web has no advertising SDK: it shows labelled test advertisements.
export { createAppOpenAd } from './appOpen';
export { AdHost, presentAd } from './presenter';
export { DEFAULT_AD_TEST_CONFIG, getAdTestConfig, setAdTestConfig } from './testConfig';
export type * from './types';

export const ads = { createAppOpenAd, setAdTestConfig, getAdTestConfig, AdHost } satisfies AdsFacility;
