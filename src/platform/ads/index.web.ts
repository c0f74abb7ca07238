import { BannerAd } from './banner';
import { createAppOpenAd, createInterstitialAd, createRewardedInterstitialAd } from './fullScreen';
import { AdHost } from './presenter';
import { getAdTestConfig, setAdTestConfig } from './testConfig';
import type { AdsFacility } from './types';

// The web has no advertising SDK: it shows labelled test advertisements.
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
