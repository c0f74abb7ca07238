import { BannerAd } from './banner';
import { createAppOpenAd, createInterstitialAd, createRewardedInterstitialAd } from './fullScreen';
import { AdHost } from './presenter';
import { getAdTestConfig, setAdTestConfig } from './testConfig';
import type { AdsFacility } from './types';

// No advertising SDK is linked into this build, so the phone shows the same labelled test
// advertisements as the web. An Android build that links the network's SDK puts its objects behind
// these same functions and components; the app only sees this folder's contract.
export { BannerAd, TEST_BANNER_UNIT_ID } from './banner';
export { createAppOpenAd, createInterstitialAd, createRewardedInterstitialAd } from './fullScreen';
export { AdHost, presentAd } from './presenter';
export { DEFAULT_AD_TEST_CONFIG, getAdTestConfig, setAdTestConfig } from './testConfig';
export type * from './types';

export const ads = {
  createAppOpenAd,
  createInterstitialAd,
  createRewardedInterstitialAd,
  BannerAd,
  setAdTestConfig,
  getAdTestConfig,
  AdHost,
} satisfies AdsFacility;
